import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { NavigationStack, RouteOptions, StackEntry } from './navigation-stack';

/** A screen's place in the stack: what it may do, and whether it is still shown. */
export interface ScreenContext {
  /** False once the screen has been popped or replaced. Checked after every wait. */
  isShown(): boolean;
  push<T>(build: () => ReactNode, options?: RouteOptions): Promise<T | undefined>;
  /** Pops the topmost entry of the stack with a result. */
  pop(result?: unknown): void;
  /** Replaces the topmost entry. */
  replace(build: () => ReactNode): void;
}

const ScreenContextValue = createContext<ScreenContext | null>(null);

export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextValue);
  if (context === null) throw new Error('useScreenContext outside the navigation stack');
  return context;
}

function screenContext(stack: NavigationStack, key: number): ScreenContext {
  return {
    isShown: () => stack.contains(key),
    push: (build, options) => stack.push(build, options),
    pop: (result) => stack.pop(result),
    replace: (build) => stack.replace(build),
  };
}

function EntryView({ stack, entry, hidden }: { stack: NavigationStack; entry: StackEntry; hidden: boolean }) {
  const context = useMemo(() => screenContext(stack, entry.key), [stack, entry.key]);
  const content = <ScreenContextValue.Provider value={context}>{entry.build()}</ScreenContextValue.Provider>;
  if (entry.modal) return content;
  // Covered screens stay mounted, so their state (a search text, revealed cards)
  // is there when the user comes back, but they are hidden and inert.
  return (
    <Box
      sx={{ display: hidden ? 'none' : 'flex', flexDirection: 'column', minHeight: '100dvh' }}
      inert={hidden}
      aria-hidden={hidden || undefined}
    >
      {content}
    </Box>
  );
}

export function NavigationView({ stack, historyTarget }: { stack: NavigationStack; historyTarget: Window }) {
  const entries = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.entries,
  );

  useEffect(() => {
    const onPopState = () => stack.onHistoryBack();
    historyTarget.addEventListener('popstate', onPopState);
    return () => historyTarget.removeEventListener('popstate', onPopState);
  }, [stack, historyTarget]);

  const topScreen = entries.reduce((top, e, i) => (e.modal ? top : i), 0);
  return (
    <>
      {entries.map((entry, i) => (
        <EntryView key={entry.key} stack={stack} entry={entry} hidden={i < topScreen} />
      ))}
    </>
  );
}
