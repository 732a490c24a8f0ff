import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { ScreenContextValue, type ScreenContext } from '../../core/navigation/screen-context';
import type { PageVisibility } from '../../core/ports/page-visibility';
import type { PerfMarks } from '../../core/ports/perf-marks';
import { LockScreen } from '../../presentation/lock/lock-screen';

/** The context of a screen drawn over the stack: it has no place in it to push or pop. */
function overlayContext() {
  let shown = false;
  const refuse = (): never => {
    throw new Error('The lock screen stands outside the navigation stack');
  };
  const context: ScreenContext = {
    isShown: () => shown,
    push: refuse,
    pop: refuse,
    replace: refuse,
    returnFocusTo: refuse,
    setBackGuard: refuse,
  };
  return { context, setShown: (value: boolean) => void (shown = value) };
}

/**
 * The lock drawn again over the opened vault. The stack beneath keeps its entries (a form keeps
 * its input) but shows none. The lock screen itself starts once the page is in front, so its
 * fingerprint prompt opens when the user can see it: the browser refuses one in the background.
 */
export function LockOverlay({
  visibility,
  onUnlocked,
  marks,
}: {
  visibility: PageVisibility;
  onUnlocked(): void;
  marks: PerfMarks;
}) {
  // Read through the store hook, which looks again once it is subscribed: a return that comes
  // between this render and the subscription is not missed.
  const subscribe = useCallback(
    (listener: () => void) => visibility.subscribe(listener),
    [visibility],
  );
  const inFront = useSyncExternalStore(subscribe, () => visibility.isInFront());
  // Once started, the lock screen stays, even if the focus leaves for a moment.
  const [started, setStarted] = useState(inFront);
  if (inFront && !started) setStarted(true);
  const [{ context, setShown }] = useState(overlayContext);

  useEffect(() => {
    setShown(true);
    return () => setShown(false);
  }, [setShown]);

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: '100dvh',
        bgcolor: 'background.default',
      }}
    >
      {(started || inFront) && (
        <ScreenContextValue.Provider value={context}>
          <LockScreen
            relock
            onUnlocked={onUnlocked}
            // The screens behind it are loaded and shown already.
            preloadVault={() => undefined}
            vaultScreen={() => null}
            marks={marks}
          />
        </ScreenContextValue.Provider>
      )}
    </Box>
  );
}
