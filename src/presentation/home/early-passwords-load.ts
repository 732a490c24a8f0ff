import { DatabaseHelper } from '../../data/database/database-helper';
import type { PasswordEntry } from '../../data/models/password-entry';

// One read of the list started while the gate is still closed. Nothing is decrypted: the
// entries hold only what the store holds, and the home screen's first load takes them.
let early: Promise<PasswordEntry[]> | null = null;

/** Starts reading the list while the user types the PIN, so the gate opens straight to cards. */
export function startEarlyPasswordsLoad(): void {
  if (early !== null) return;
  const started = performance.now();
  early = DatabaseHelper.instance.getPasswords();
  // A failure here is not the user's concern yet: the home screen reads again. The measure
  // is for the benchmark: the read itself, apart from the home screen's wait for it.
  early.then(() => performance.measure('keyloft:early-load', { start: started })).catch(() => {});
}

/** The early read, handed out once; every later load reads the store afresh. */
export function takeEarlyPasswordsLoad(): Promise<PasswordEntry[]> | null {
  const taken = early;
  early = null;
  return taken;
}
