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

/** `historyTarget` is where the page's popstate events arrive. */
export function NavigationView({
  stack,
  historyTarget,
}: {
  stack: NavigationStack;
  historyTarget: EventTarget;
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
        <EntryView key={entry.key} stack={stack} entry={entry} hidden={i < topScreen} />
      ))}
    </>
  );
}
