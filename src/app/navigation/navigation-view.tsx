import { useEffect, useMemo, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { ScreenContextValue, type ScreenContext } from '../../core/navigation/screen-context';
import type { NavigationStack, StackEntry } from './navigation-stack';

function screenContext(stack: NavigationStack, key: number): ScreenContext {
  return {
    isShown: () => stack.contains(key),
    push: (build, options) => stack.push(build, options),
    pop: (result) => stack.pop(result),
    replace: (build) => stack.replace(build),
  };
}

interface EntryViewProps {
  stack: NavigationStack;
  entry: StackEntry;
  hidden: boolean;
  locked: boolean;
}

function EntryView({ stack, entry, hidden, locked }: EntryViewProps) {
  const context = useMemo(() => screenContext(stack, entry.key), [stack, entry.key]);
  // Dialogs and sheets draw in a layer of their own, over everything: under the lock they
  // are not drawn at all, and come back when it opens.
  if (entry.modal && locked) return null;
  const content = (
    <ScreenContextValue.Provider value={context}>{entry.build()}</ScreenContextValue.Provider>
  );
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

/** `historyTarget` is where the page's popstate events arrive. */
export function NavigationView({
  stack,
  historyTarget,
  locked = false,
}: {
  stack: NavigationStack;
  historyTarget: EventTarget;
  /** A lock screen covers the stack: every entry stays in the stack, none is shown. */
  locked?: boolean;
}) {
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
        <EntryView
          key={entry.key}
          stack={stack}
          entry={entry}
          hidden={locked || i < topScreen}
          locked={locked}
        />
      ))}
    </>
  );
}
