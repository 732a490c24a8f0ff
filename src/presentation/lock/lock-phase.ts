// The lock screen's state as one value: each phase carries only the fields that mean something
// in it, so a screen that is busy while it failed, or prompting without a reader, cannot be
// written. Pure: the work that leads to each event lives in lock-actions.ts.

import { WRONG_PIN_TEXT } from '../pin/pin-texts';

/** Whether the fingerprint button shows, and whether its prompt is up. */
export type Biometrics = 'none' | 'ready' | 'prompting';

export type LockPhase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly failureText: string }
  | {
      readonly kind: 'setup';
      readonly pin: string;
      readonly confirm: string;
      readonly errorText: string;
      /** The new PIN is being checked, hashed and stored. */
      readonly storing: boolean;
    }
  | {
      readonly kind: 'unlock';
      readonly storedPin: string;
      readonly biometrics: Biometrics;
      readonly pin: string;
      readonly errorText: string;
      /** The typed PIN is being compared with the stored one. */
      readonly checking: boolean;
    };

export type LockEvent =
  | {
      readonly type: 'started';
      readonly storedPin: string | null;
      readonly canUseBiometrics: boolean;
    }
  | { readonly type: 'startFailed'; readonly failureText: string }
  | { readonly type: 'retried' }
  | { readonly type: 'pinTyped'; readonly text: string }
  | { readonly type: 'confirmTyped'; readonly text: string }
  | { readonly type: 'submitted' }
  /** The new PIN was refused before anything was stored. */
  | { readonly type: 'newPinInvalid'; readonly errorText: string }
  | { readonly type: 'pinRejected' }
  /** The store or the check could not run; the screen stays as it was. */
  | { readonly type: 'actionFailed' }
  | { readonly type: 'promptOpened' }
  | { readonly type: 'promptClosed' };

export const INITIAL_LOCK_PHASE: LockPhase = { kind: 'loading' };

// One wording for a wrong PIN, wherever a PIN is asked for.
export { WRONG_PIN_TEXT };

function started(storedPin: string | null, canUseBiometrics: boolean): LockPhase {
  if (storedPin === null || storedPin === '') {
    return { kind: 'setup', pin: '', confirm: '', errorText: '', storing: false };
  }
  const biometrics = canUseBiometrics ? 'ready' : 'none';
  return { kind: 'unlock', storedPin, biometrics, pin: '', errorText: '', checking: false };
}

/** The next phase; an event that means nothing in the current phase leaves it as it is. */
export function lockReducer(phase: LockPhase, event: LockEvent): LockPhase {
  switch (phase.kind) {
    case 'loading':
      if (event.type === 'started') return started(event.storedPin, event.canUseBiometrics);
      if (event.type === 'startFailed') return { kind: 'failed', failureText: event.failureText };
      return phase;
    case 'failed':
      return event.type === 'retried' ? INITIAL_LOCK_PHASE : phase;
    case 'setup':
      return setupReducer(phase, event);
    case 'unlock':
      return unlockReducer(phase, event);
  }
}

type SetupPhase = Extract<LockPhase, { kind: 'setup' }>;
type UnlockPhase = Extract<LockPhase, { kind: 'unlock' }>;

function setupReducer(phase: SetupPhase, event: LockEvent): LockPhase {
  switch (event.type) {
    case 'pinTyped':
      return { ...phase, pin: event.text };
    case 'confirmTyped':
      return { ...phase, confirm: event.text };
    case 'submitted':
      return phase.storing ? phase : { ...phase, storing: true };
    case 'newPinInvalid':
      // The fields keep their text, so the user can see what was refused.
      return phase.storing ? { ...phase, storing: false, errorText: event.errorText } : phase;
    case 'actionFailed':
      return phase.storing ? { ...phase, storing: false } : phase;
    default:
      return phase;
  }
}

function unlockReducer(phase: UnlockPhase, event: LockEvent): LockPhase {
  switch (event.type) {
    case 'pinTyped':
      return { ...phase, pin: event.text };
    case 'submitted':
      return phase.checking ? phase : { ...phase, checking: true };
    case 'pinRejected':
      return phase.checking
        ? { ...phase, checking: false, pin: '', errorText: WRONG_PIN_TEXT }
        : phase;
    case 'actionFailed':
      return phase.checking ? { ...phase, checking: false } : phase;
    case 'promptOpened':
      return phase.biometrics === 'ready' ? { ...phase, biometrics: 'prompting' } : phase;
    case 'promptClosed':
      return phase.biometrics === 'prompting' ? { ...phase, biometrics: 'ready' } : phase;
    default:
      return phase;
  }
}

export interface PinFormFields {
  setup: boolean;
  pin: string;
  confirm: string;
  errorText: string;
  busy: boolean;
  biometrics: Biometrics;
}

/** The form's fields in every phase that shows it; while loading, an empty unlock form. */
export function pinFormFields(phase: Exclude<LockPhase, { kind: 'failed' }>): PinFormFields {
  switch (phase.kind) {
    case 'loading':
      return { setup: false, pin: '', confirm: '', errorText: '', busy: false, biometrics: 'none' };
    case 'setup': {
      const { pin, confirm, errorText, storing } = phase;
      return { setup: true, pin, confirm, errorText, busy: storing, biometrics: 'none' };
    }
    case 'unlock': {
      const { pin, errorText, checking, biometrics } = phase;
      return { setup: false, pin, confirm: '', errorText, busy: checking, biometrics };
    }
  }
}
