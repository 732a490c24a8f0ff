/*
 * Carries the callback for an opened vault through a context to the first lock screen, so the
 * components between need not pass it on.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { LockScreen } from '../../presentation/lock/lock-screen';
import type { LockScreenProps } from '../../presentation/lock/use-lock-screen-state';

/**
 * Null means no provider stands above, and StartGate then throws rather than unlock without
 * telling anyone.
 */
const OpenedContext = createContext<(() => void) | null>(null);

export function VaultOpenedProvider({
  opened,
  children,
}: {
  opened: () => void;
  children: ReactNode;
}) {
  return <OpenedContext.Provider value={opened}>{children}</OpenedContext.Provider>;
}

/** The first screen: the lock screen, which tells the app's session when the vault opens. */
export function StartGate(props: Omit<LockScreenProps, 'onUnlocked' | 'relock'>) {
  const opened = useContext(OpenedContext);
  if (opened === null) throw new Error('StartGate outside VaultOpenedProvider');
  return <LockScreen {...props} onUnlocked={opened} />;
}
