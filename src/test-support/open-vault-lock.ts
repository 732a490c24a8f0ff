// For tests that mount a screen without the app's root: a vault that is open and stays open.
import type { VaultLock } from '../core/vault/vault-lock';

export const openVaultLock: VaultLock = {
  autoLockChoice: 'never',
  setAutoLockChoice: () => undefined,
  onLockChange: () => () => undefined,
  excuseLeaving: () => () => undefined,
};
