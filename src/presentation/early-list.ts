import type { PasswordEntry } from '../data/models/password-entry';

/**
 * The read of the list that the lock screen begins while the PIN is typed, handed on to the
 * home screen's first load: null when it failed, or when none was begun.
 */
export type EarlyList = Promise<PasswordEntry[] | null> | null;
