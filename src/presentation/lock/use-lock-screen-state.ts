import { createElement, lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useScreenContext } from '../../core/navigation/screen-context';
import { usePlatform } from '../../core/platform-context';
import { useTransientMessage } from '../../core/transient-message';
import { AppColors } from '../../core/theme/app-theme';
import { startEarlyPasswordsLoad } from '../home/early-passwords-load';
import type * as HomeScreenModule from '../home/passwords-home-screen';
import { checkTypedPin, readStartState, storeNewPin } from './lock-actions';

// The vault's screens are a chunk of their own, fetched while the lock screen waits for the
// PIN, so the first start has less to load before the gate shows.
// Once fetched, the screen is built straight from its module: a lazy component suspends on
// its first render even then, and React holds back a Suspense reveal for up to 300 ms.
let homeModule: typeof HomeScreenModule | undefined;
const loadHomeScreen = () =>
  import('../home/passwords-home-screen').then((module) => (homeModule = module));
const PasswordsHomeScreen = lazy(() =>
  loadHomeScreen().then((module) => ({ default: module.PasswordsHomeScreen })),
);
const homeScreen = () =>
  homeModule === undefined
    ? createElement(Suspense, null, createElement(PasswordsHomeScreen))
    : createElement(homeModule.PasswordsHomeScreen);

export const BIOMETRIC_REASON = 'Escanea tu huella o rostro para acceder a Keyloft';

export type LockPhase = 'loading' | 'setup' | 'unlock' | 'failed';

export interface LockScreenState {
  phase: LockPhase;
  /** Why the vault could not be opened (phase 'failed'). */
  failureText: string;
  canUseBiometrics: boolean;
  isAuthenticating: boolean;
  /** A PIN is being hashed, stored or checked. */
  isBusy: boolean;
  errorText: string;
  pin: string;
  confirm: string;
  setPin(text: string): void;
  setConfirm(text: string): void;
  handleAction(): Promise<void>;
  authenticateWithBiometrics(): Promise<void>;
  retryOpen(): Promise<void>;
}

export function useLockScreenState(): LockScreenState {
  const context = useScreenContext();
  const { deviceAuth } = usePlatform();
  const showMessage = useTransientMessage();
  const [phase, setPhase] = useState<LockPhase>('loading');
  const [failureText, setFailureText] = useState('');
  const [canUseBiometrics, setCanUseBiometrics] = useState(false);
  const [isAuthenticating, setIsAuthenticating] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const storedPin = useRef<string | null>(null);
  // Refs, not state: a second press in the same frame must already see the first one.
  const busy = useRef(false);
  const started = useRef(false);

  const unlock = useCallback(() => {
    context.replace(homeScreen);
  }, [context]);

  const authenticateWithBiometrics = useCallback(async () => {
    setIsAuthenticating(true);
    try {
      const authenticated = await deviceAuth.authenticate(BIOMETRIC_REASON);
      if (authenticated && context.isShown()) unlock();
    } catch {
      // A failed check changes nothing: the PIN stays available.
    } finally {
      if (context.isShown()) setIsAuthenticating(false);
    }
  }, [context, deviceAuth, unlock]);

  const checkSetupAndBiometrics = useCallback(async () => {
    const start = await readStartState(deviceAuth);
    if (!context.isShown()) return;
    if (start.kind === 'failed') {
      setFailureText(start.failureText);
      setPhase('failed');
      return;
    }
    storedPin.current = start.storedPin;
    const isSetupMode = start.storedPin === null || start.storedPin === '';
    setCanUseBiometrics(start.canUseBiometrics);
    setPhase(isSetupMode ? 'setup' : 'unlock');
    void loadHomeScreen();
    if (!isSetupMode) startEarlyPasswordsLoad();
    if (!isSetupMode && start.canUseBiometrics) void authenticateWithBiometrics();
  }, [authenticateWithBiometrics, context, deviceAuth]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void checkSetupAndBiometrics();
  }, [checkSetupAndBiometrics]);

  const createPin = async () => {
    const outcome = await storeNewPin(pin.trim(), confirm.trim());
    if (!context.isShown()) return;
    // A failed write leaves the screen as it is, ready for another press.
    if (outcome.kind === 'invalid') setErrorText(outcome.errorText);
    if (outcome.kind !== 'stored') return;
    const text = '¡PIN Maestro configurado con éxito!';
    showMessage({ text, durationMs: 4000, background: AppColors.accent });
    unlock();
  };

  const enterPin = async () => {
    const matches = await checkTypedPin(pin.trim(), storedPin.current ?? '');
    if (!context.isShown()) return;
    if (matches) return unlock();
    setErrorText('PIN incorrecto. Intenta de nuevo.');
    setPin('');
  };

  const handleAction = async () => {
    if (busy.current || (phase !== 'setup' && phase !== 'unlock')) return;
    busy.current = true;
    setIsBusy(true);
    try {
      await (phase === 'setup' ? createPin() : enterPin());
    } catch {
      // The check itself could not run; the screen stays as it is.
    } finally {
      busy.current = false;
      if (context.isShown()) setIsBusy(false);
    }
  };

  const retryOpen = async () => {
    setPhase('loading');
    await checkSetupAndBiometrics();
  };

  return {
    phase,
    failureText,
    canUseBiometrics,
    isAuthenticating,
    isBusy,
    errorText,
    pin,
    confirm,
    setPin,
    setConfirm,
    handleAction,
    authenticateWithBiometrics,
    retryOpen,
  };
}
