// How soon the vault locks again once the app is left. The choice lives in the vault's
// settings table, so it stays with the vault file it protects.

export const AUTO_LOCK_KEY = 'auto_lock';

export const AutoLockChoice = {
  never: 'never',
  onLeave: 'on_leave',
  oneMinute: '1_minute',
  fiveMinutes: '5_minutes',
} as const;

export type AutoLockChoice = (typeof AutoLockChoice)[keyof typeof AutoLockChoice];

export const AUTO_LOCK_CHOICES: readonly AutoLockChoice[] = Object.values(AutoLockChoice);

const DELAYS_MS: Record<AutoLockChoice, number | null> = {
  never: null,
  on_leave: 0,
  '1_minute': 60_000,
  '5_minutes': 300_000,
};

/** How long the page must stay hidden before the vault locks; null for never. */
export function autoLockDelayMs(choice: AutoLockChoice): number | null {
  return DELAYS_MS[choice];
}

/**
 * The stored text read as a choice. A vault without the key, or with a value this version
 * does not know (written by a later one), keeps the default: it never locks on its own.
 */
export function parseAutoLockChoice(stored: string | null): AutoLockChoice {
  return AUTO_LOCK_CHOICES.find((choice) => choice === stored) ?? AutoLockChoice.never;
}

/** Where the vault keeps its settings: DatabaseHelper, or VaultStore.settings over it. */
export interface SettingsStore {
  getSetting(key: string): Promise<string | null>;
  setSetting(key: string, value: string): Promise<void>;
}

export async function readAutoLockChoice(store: SettingsStore): Promise<AutoLockChoice> {
  return parseAutoLockChoice(await store.getSetting(AUTO_LOCK_KEY));
}

/** Stores the choice; a failed write rejects and leaves the stored choice as it was. */
export function storeAutoLockChoice(store: SettingsStore, choice: AutoLockChoice): Promise<void> {
  return store.setSetting(AUTO_LOCK_KEY, choice);
}
