import { createContext, useContext, type ReactNode } from 'react';
import type { AutoLockChoice } from '../../data/services/auto-lock-choice';

/** What the screens see of the vault's lock. */
export interface VaultLock {
  /** The choice in force, as read from the vault when it was opened. */
  readonly autoLockChoice: AutoLockChoice;
  /** Puts a choice in force once it has been stored. */
  setAutoLockChoice(choice: AutoLockChoice): void;
  /**
   * Calls `listener` with true when the lock covers the opened vault again (a screen then
   * drops what it shows of the vault) and with false when it opens; returns the unsubscribe.
   */
  onLockChange(listener: (locked: boolean) => void): () => void;
  /**
   * The app opens its own file picker or share sheet, which hides the page: leaving for it
   * does not count as leaving, for at most two minutes. Returns the release, to call once it
   * has closed.
   */
  excuseLeaving(): () => void;
}

const VaultLockContext = createContext<VaultLock | null>(null);

export function VaultLockProvider({ value, children }: { value: VaultLock; children: ReactNode }) {
  return <VaultLockContext.Provider value={value}>{children}</VaultLockContext.Provider>;
}

export function useVaultLock(): VaultLock {
  const lock = useContext(VaultLockContext);
  if (lock === null) throw new Error('useVaultLock outside VaultLockProvider');
  return lock;
}
