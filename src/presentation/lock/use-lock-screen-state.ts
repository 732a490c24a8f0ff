import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useScreenContext } from '../../core/navigation/screen-context';
import { usePlatform } from '../../core/platform-context';
import { useTransientMessage } from '../../core/transient-message';
import type { PerfMarks } from '../../core/ports/perf-marks';
import { AppColors } from '../../core/theme/app-theme';
import { useVaultStore } from '../../core/vault/vault-store-context';
import { openFailureText } from '../vault-error-text';
import {
  checkTypedPin,
  readStartState,
  startEarlyListRead,
  storeNewPin,
  type StartState,
  type StartStateRead,
} from './lock-actions';
import { INITIAL_LOCK_PHASE, lockReducer, type LockEvent, type LockPhase } from './lock-phase';

export const BIOMETRIC_REASON = 'Escanea tu huella o rostro para acceder a Keyloft';

/** What lies behind the gate. The app decides it: the lock screen knows no other screen. */
export interface LockScreenProps {
  /** Fetches the code of the screens behind the gate; called as soon as the form can show. */
  preloadVault(): void;
  /** The screen that replaces the gate when it opens. */
  vaultScreen(): ReactNode;
  marks: PerfMarks;
  /** Told when the gate opens, before anything replaces it. */
  onUnlocked?: () => void;
  /** The gate stands again over an opened vault: opening it only takes it away. */
  relock?: boolean;
  /**
   * The vault's and the device's first answer, read since the page started: once in, the
   * first render draws the form it brings. Without it the screen reads its own.
   */
  startRead?: StartStateRead;
}

export interface LockScreenState {
  phase: LockPhase;
  /** Which PIN opens the vault, after a PIN change that was never confirmed. */
  pinNotice: string | null;
  setPin(text: string): void;
  setConfirm(text: string): void;
  handleAction(): Promise<void>;
  authenticateWithBiometrics(): Promise<void>;
  retryOpen(): Promise<void>;
}

type StartedEvent = Extract<LockEvent, { type: 'started' }>;

/** What the start state means for the phase. */
function startEvent(start: StartState, relock: boolean): LockEvent {
  if (start.kind === 'failed') return { type: 'startFailed', failureText: start.failureText };
  const { storedPin, canUseBiometrics } = start;
  if (relock && (storedPin === null || storedPin === '')) {
    // The vault had a PIN a moment ago: none read is a failed read, never a new setup.
    return { type: 'startFailed', failureText: openFailureText(null) };
  }
  return { type: 'started', storedPin, canUseBiometrics };
}

/**
 * The phase, with a dispatch that applies each event at once: a second press in the same
 * frame must already see the first one, before React renders it. Returns whether the event
 * changed the phase, which is how a press learns that it is the one to start the work.
 * `start`, run only when the event changed the phase, begins that work before the new phase
 * is handed to React: in a press, React draws the new phase before any of the work's own
 * steps, and the key derivation would otherwise wait for that drawing.
 */
function useLockPhase(initial: LockPhase) {
  const current = useRef(initial);
  const [phase, setPhase] = useState(initial);
  const dispatch = useCallback((event: LockEvent, start?: () => void) => {
    const next = lockReducer(current.current, event);
    if (next === current.current) return false;
    current.current = next;
    start?.();
    setPhase(next);
    return true;
  }, []);
  return { phase, current, dispatch };
}

/** One fingerprint or face prompt at a time; the gate opens when it answers yes. */
function useBiometricPrompt(
  dispatch: (event: LockEvent) => boolean,
  ifShown: (event: LockEvent) => boolean,
  unlock: () => void,
) {
  const context = useScreenContext();
  const { deviceAuth } = usePlatform();
  return useCallback(async () => {
    if (!dispatch({ type: 'promptOpened' })) return;
    try {
      const authenticated = await deviceAuth.authenticate(BIOMETRIC_REASON);
      if (authenticated && context.isShown()) unlock();
    } catch {
      // A failed check changes nothing: the PIN stays available.
    } finally {
      ifShown({ type: 'promptClosed' });
    }
  }, [ifShown, context, deviceAuth, dispatch, unlock]);
}

interface PinSubmitSteps {
  current: RefObject<LockPhase>;
  dispatch: (event: LockEvent, start?: () => void) => boolean;
  ifShown: (event: LockEvent) => boolean;
  unlock: () => void;
  marks: PerfMarks;
}

/** The press of the form's button: the new PIN stored, or the typed one checked. */
function usePinSubmit({ current, dispatch, ifShown, unlock, marks }: PinSubmitSteps) {
  const context = useScreenContext();
  const showMessage = useTransientMessage();
  const vault = useVaultStore();

  const createPin = async (pin: string, confirm: string) => {
    const outcome = await storeNewPin(vault, pin.trim(), confirm.trim());
    if (outcome.kind === 'invalid') {
      ifShown({ type: 'newPinInvalid', errorText: outcome.errorText });
      return;
    }
    // A failed write leaves the screen as it is, ready for another press.
    if (outcome.kind === 'failed') ifShown({ type: 'actionFailed' });
    if (outcome.kind !== 'stored' || !context.isShown()) return;
    const text = '¡PIN Maestro configurado con éxito!';
    showMessage({ text, durationMs: 4000, background: AppColors.accent });
    unlock();
  };

  const enterPin = async (pin: string, storedPin: string) => {
    const matches = await checkTypedPin(vault, pin.trim(), storedPin, marks);
    if (!context.isShown()) return;
    if (matches) return unlock();
    ifShown({ type: 'pinRejected' });
  };

  return async () => {
    const before = current.current;
    // The PIN's key derivation runs off the page: begun before the busy button is drawn, it
    // goes on while React draws it.
    let work: Promise<void> | undefined;
    const start = () => {
      if (before.kind === 'setup') work = createPin(before.pin, before.confirm);
      if (before.kind === 'unlock') work = enterPin(before.pin, before.storedPin);
    };
    if (!dispatch({ type: 'submitted' }, start)) return;
    try {
      await work;
    } catch {
      // The check itself could not run; the screen stays as it is.
      ifShown({ type: 'actionFailed' });
    }
  };
}

export function useLockScreenState({
  preloadVault,
  vaultScreen,
  marks,
  onUnlocked,
  relock = false,
  startRead,
}: LockScreenProps): LockScreenState {
  const context = useScreenContext();
  const { deviceAuth, pendingPinChange } = usePlatform();
  // An answer already in when the screen is built is its first phase: no spinner, and the
  // form drawn once, shown.
  const [firstStart] = useState(() => startRead?.settled ?? null);
  const [pinNotice, setPinNotice] = useState<string | null>(() =>
    firstStart?.kind === 'ready' ? firstStart.pinNotice : null,
  );
  const vault = useVaultStore();
  const { phase, current, dispatch } = useLockPhase(
    firstStart === null
      ? INITIAL_LOCK_PHASE
      : lockReducer(INITIAL_LOCK_PHASE, startEvent(firstStart, relock)),
  );
  const started = useRef(false);
  /** What follows the vault's first answer once the form it brings is shown. */
  const whenShown = useRef<(() => void) | null>(null);

  // After every wait: a screen that is gone changes nothing more.
  const ifShown = useCallback(
    (event: LockEvent) => context.isShown() && dispatch(event),
    [context, dispatch],
  );

  const unlock = useCallback(() => {
    // The PIN that opened the gate is the one in force: nothing is left to tell.
    pendingPinChange.clear();
    onUnlocked?.();
    if (relock) return;
    context.replace(vaultScreen);
  }, [context, onUnlocked, pendingPinChange, relock, vaultScreen]);

  const authenticateWithBiometrics = useBiometricPrompt(dispatch, ifShown, unlock);

  // The rest waits for the form to be on the screen: the list's read and the screens' code
  // would otherwise hold up the frame that shows it.
  const followForm = useCallback(
    (start: StartedEvent) => {
      if (lockReducer(INITIAL_LOCK_PHASE, start).kind !== 'unlock') return preloadVault();
      // Behind a lock that stands again, the screens beneath read the list themselves. The
      // screens' code is run once the list is in: each holds the page for a while.
      if (relock) preloadVault();
      else void startEarlyListRead(vault, marks).then(preloadVault);
      if (start.canUseBiometrics) void authenticateWithBiometrics();
    },
    [authenticateWithBiometrics, marks, preloadVault, relock, vault],
  );

  const applyStart = useCallback(
    (start: StartState) => {
      const event = startEvent(start, relock);
      if (start.kind === 'ready' && context.isShown()) setPinNotice(start.pinNotice);
      if (!ifShown(event) || event.type !== 'started') return;
      whenShown.current = () => followForm(event);
    },
    [context, followForm, ifShown, relock],
  );

  const checkSetupAndBiometrics = useCallback(
    () => readStartState(vault, deviceAuth, pendingPinChange).then(applyStart),
    [applyStart, deviceAuth, pendingPinChange, vault],
  );

  const shown = phase.kind !== 'loading';
  useEffect(() => {
    if (!shown) return;
    const next = whenShown.current;
    whenShown.current = null;
    next?.();
  }, [shown]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (firstStart !== null) {
      // The first render drew the form: what follows it starts now.
      const event = startEvent(firstStart, relock);
      if (event.type === 'started') followForm(event);
    } else if (startRead !== undefined) {
      // A read that failed outright is made again here.
      startRead.answer.then(applyStart, () => void checkSetupAndBiometrics());
    } else {
      void checkSetupAndBiometrics();
    }
  }, [applyStart, checkSetupAndBiometrics, firstStart, followForm, relock, startRead]);

  const handleAction = usePinSubmit({ current, dispatch, ifShown, unlock, marks });

  const retryOpen = async () => {
    if (!dispatch({ type: 'retried' })) return;
    await checkSetupAndBiometrics();
  };

  return {
    phase,
    pinNotice,
    setPin: (text) => dispatch({ type: 'pinTyped', text }),
    setConfirm: (text) => dispatch({ type: 'confirmTyped', text }),
    handleAction,
    authenticateWithBiometrics,
    retryOpen,
  };
}
