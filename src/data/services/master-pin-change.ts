import type { SettingsStore } from './auto-lock-choice';
import { MASTER_PIN_ITERATIONS, hashMasterPin, verifyMasterPin } from './master-pin';

export const MASTER_PIN_KEY = 'master_pin';
// ASCII digits only: \d would also accept digits of other scripts.
const FOUR_DIGITS = /^[0-9]{4}$/;

/** What is wrong with a new PIN and its confirmation, or null when they may be stored. */
export type NewPinProblem = 'not_four_digits' | 'mismatch';

/** The rules of every new master PIN, on the first run and on a change alike. */
export function newPinProblem(pin: string, confirmation: string): NewPinProblem | null {
  if (!FOUR_DIGITS.test(pin)) return 'not_four_digits';
  if (pin !== confirmation) return 'mismatch';
  return null;
}

export type PinChangeOutcome =
  | { kind: 'changed' }
  | { kind: 'wrong_current' }
  | { kind: 'invalid'; problem: NewPinProblem }
  /** The stored PIN could not be read or the new one not written: the old one still holds. */
  | { kind: 'failed' };

/**
 * What tells a stored PIN value apart from any other without telling anything of the PIN: its
 * random salt. Kept outside the vault while a change is written, it shows after a restart
 * whether the write reached the file.
 */
export function pinChangeMark(storedValue: string): string {
  return storedValue.split('$')[2] ?? '';
}

/**
 * Which PIN opens the vault after a change that was never confirmed, `mark` being that change's
 * mark: the new one when the stored value carries it, else the previous one. Null without a
 * mark, or without a PIN stored.
 */
export function pinInForce(
  mark: string | null,
  storedPin: string | null,
): 'new' | 'previous' | null {
  if (mark === null || mark === '' || storedPin === null || storedPin === '') return null;
  return pinChangeMark(storedPin) === mark ? 'new' : 'previous';
}

/**
 * Replaces the master PIN once the current one has been proved. The new value is written in
 * one statement, so a failed write leaves the old value, and the old PIN, in force.
 * `beforeWrite` is handed the new value's mark just before the write starts.
 */
export async function changeMasterPin(
  store: SettingsStore,
  current: string,
  next: string,
  confirmation: string,
  iterations: number = MASTER_PIN_ITERATIONS,
  beforeWrite: (mark: string) => void = () => {},
): Promise<PinChangeOutcome> {
  let stored: string | null;
  try {
    stored = await store.getSetting(MASTER_PIN_KEY);
  } catch {
    return { kind: 'failed' };
  }
  // An unlocked vault has a PIN: none read means the read itself went wrong.
  if (stored === null || stored === '') return { kind: 'failed' };
  const check = await verifyMasterPin(current.trim(), stored, iterations);
  if (!check.matches) return { kind: 'wrong_current' };
  const problem = newPinProblem(next.trim(), confirmation.trim());
  if (problem !== null) return { kind: 'invalid', problem };
  try {
    const value = await hashMasterPin(next.trim(), iterations);
    beforeWrite(pinChangeMark(value));
    await store.setSetting(MASTER_PIN_KEY, value);
    return { kind: 'changed' };
  } catch {
    return { kind: 'failed' };
  }
}
