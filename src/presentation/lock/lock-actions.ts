// The lock screen's work on the vault and the device, apart from its React state.
import type { DeviceAuth } from '../../core/ports/device-auth';
import type { PendingPinChange } from '../../core/ports/pending-pin-change';
import type { PerfMarks } from '../../core/ports/perf-marks';
import type { VaultStore } from '../../core/vault/vault-store';
import { hashMasterPin, verifyMasterPin } from '../../data/services/master-pin';
import { MASTER_PIN_KEY, newPinProblem, pinInForce } from '../../data/services/master-pin-change';
import { NEW_PIN_PROBLEM_TEXT } from '../pin/pin-texts';
import { openFailureText } from '../vault-error-text';

export type StartState =
  | {
      kind: 'ready';
      storedPin: string | null;
      canUseBiometrics: boolean;
      /** Which PIN to use, after a change whose write was never confirmed; else null. */
      pinNotice: string | null;
    }
  | { kind: 'failed'; failureText: string };

/**
 * Biometrics count as available when the first question says yes, or when it says no and the
 * second says yes; a failed question says no. Both are asked at once, so the answer takes one
 * round trip to the device rather than two.
 */
async function biometricsAvailable(auth: DeviceAuth): Promise<boolean> {
  try {
    const canCheck = auth.canCheckBiometrics();
    const supported = auth.isDeviceSupported().catch(() => false);
    return (await canCheck) || (await supported);
  } catch {
    return false;
  }
}

const PIN_NOTICE = {
  new: 'El último cambio de PIN no llegó a confirmarse, pero se guardó: desbloquea con el PIN nuevo.',
  previous: 'El último cambio de PIN no se guardó: desbloquea con tu PIN anterior.',
} as const;

/**
 * Reads the master PIN (opening, or creating, the vault file) and asks about biometrics. A
 * PIN change left unconfirmed is told by the PIN it left in force, read from the vault itself.
 */
export async function readStartState(
  vault: VaultStore,
  auth: DeviceAuth,
  pendingPinChange: PendingPinChange,
): Promise<StartState> {
  // The device is asked while the vault is read: neither waits for the other.
  const biometrics = biometricsAvailable(auth);
  let storedPin: string | null;
  try {
    storedPin = await vault.settings.getSetting(MASTER_PIN_KEY);
  } catch (error) {
    return { kind: 'failed', failureText: openFailureText(error) };
  }
  const inForce = pinInForce(pendingPinChange.read(), storedPin);
  return {
    kind: 'ready',
    storedPin,
    canUseBiometrics: await biometrics,
    pinNotice: inForce === null ? null : PIN_NOTICE[inForce],
  };
}

/** The start state, read before the lock screen's first render; its answer at hand once in. */
export interface StartStateRead {
  readonly answer: Promise<StartState>;
  /** The answer, once it is in; null until then. */
  readonly settled: StartState | null;
}

/**
 * Starts reading the start state now, ahead of the lock screen, so that a screen built once
 * the answer is in draws the form it brings in its first render.
 */
export function readStartStateAhead(
  vault: VaultStore,
  auth: DeviceAuth,
  pendingPinChange: PendingPinChange,
): StartStateRead {
  const read: { answer: Promise<StartState>; settled: StartState | null } = {
    answer: readStartState(vault, auth, pendingPinChange),
    settled: null,
  };
  read.answer.then(
    (state) => (read.settled = state),
    () => {},
  );
  return read;
}

export type NewPinOutcome =
  { kind: 'invalid'; errorText: string } | { kind: 'stored' } | { kind: 'failed' };

/** Validates a new PIN and its confirmation and stores the PIN's hash. */
export async function storeNewPin(
  vault: VaultStore,
  pin: string,
  confirmation: string,
): Promise<NewPinOutcome> {
  const problem = newPinProblem(pin, confirmation);
  if (problem !== null) return { kind: 'invalid', errorText: NEW_PIN_PROBLEM_TEXT[problem] };
  try {
    await vault.settings.setSetting(MASTER_PIN_KEY, await hashMasterPin(pin));
    return { kind: 'stored' };
  } catch {
    return { kind: 'failed' };
  }
}

/** Whether the typed PIN opens the vault; an old clear PIN that matches is replaced by its hash. */
export async function checkTypedPin(
  vault: VaultStore,
  typed: string,
  storedPin: string,
  marks: PerfMarks,
): Promise<boolean> {
  const check = await verifyMasterPin(typed, storedPin);
  marks.pinChecked();
  if (check.matches && check.upgradedValue !== undefined) {
    // If this write fails the clear PIN stays, and the upgrade is tried again next time.
    await vault.settings.setSetting(MASTER_PIN_KEY, check.upgradedValue).catch(() => {});
  }
  return check.matches;
}

/**
 * Starts reading the list into the store while the user types the PIN, so the gate opens
 * straight to cards. Nothing is decrypted: the entries hold only what the vault holds. A
 * failure here is not the user's concern yet: the home screen reads again. Settles, never
 * rejecting, once the read is over.
 */
export function startEarlyListRead(vault: VaultStore, marks: PerfMarks): Promise<void> {
  return marks
    .timeEarlyListRead(() => vault.list())
    .then(
      () => undefined,
      () => undefined,
    );
}
