import { useState } from 'react';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { PlatformProvider, type PlatformServices } from '../core/platform-context';
import type { LockClock } from '../core/ports/lock-clock';
import type { PageVisibility } from '../core/ports/page-visibility';
import type { PerfMarks } from '../core/ports/perf-marks';
import { AppTheme } from '../core/theme/app-theme';
import { createStyleCache } from '../core/theme/style-cache';
import { VaultLockProvider } from '../core/vault/vault-lock';
import type { VaultStore } from '../core/vault/vault-store';
import { VaultStoreProvider } from '../core/vault/vault-store-context';
import { DeletionUndoProvider } from '../presentation/detail/deletion-undo';
import type { StartStateRead } from '../presentation/lock/lock-actions';
import { createLockRoute } from './lock-route';
import { NavigationStack } from './navigation/navigation-stack';
import { NavigationView } from './navigation/navigation-view';
import { MessageBarProvider } from './message-bar';
import { LockOverlay } from './session/lock-overlay';
import { VaultOpenedProvider } from './session/start-gate';
import { useVaultSession } from './session/use-vault-session';

export interface KeyloftAppProps {
  services: PlatformServices;
  /** The page whose history mirrors the screen stack. */
  browserWindow: Window;
  /** When the page is left and shown again, and the clocks that time it: for the auto-lock. */
  pageVisibility: PageVisibility;
  lockClock: LockClock;
  /** The one store through which every screen reads and changes the vault. */
  vault: VaultStore;
  /** Where the app marks the points of its timeline that the benchmark reads. */
  marks: PerfMarks;
  /** The lock screen's start state, read since the page started; else the screen reads it. */
  startRead?: StartStateRead;
}

/**
 * The root: one dark theme whatever the system asks for, its styles written by the app's own
 * style cache, and the lock screen first.
 */
export function KeyloftApp({
  services,
  browserWindow,
  pageVisibility,
  lockClock,
  vault,
  marks,
  startRead,
}: KeyloftAppProps) {
  const [stack] = useState(
    () => new NavigationStack(createLockRoute(marks, startRead), browserWindow.history),
  );
  const [styleCache] = useState(createStyleCache);
  const session = useVaultSession(stack, pageVisibility, lockClock, vault);
  const locked = session.phase === 'locked';
  return (
    <PlatformProvider services={services}>
      <VaultStoreProvider store={vault}>
        <CacheProvider value={styleCache}>
          <ThemeProvider theme={AppTheme.darkTheme}>
            <CssBaseline enableColorScheme />
            <title>Keyloft</title>
            <MessageBarProvider locked={locked}>
              <DeletionUndoProvider>
                <VaultLockProvider value={session.lock}>
                  <VaultOpenedProvider opened={session.opened}>
                    <NavigationView stack={stack} historyTarget={browserWindow} locked={locked} />
                  </VaultOpenedProvider>
                  {locked && (
                    <LockOverlay
                      visibility={pageVisibility}
                      onUnlocked={session.opened}
                      marks={marks}
                    />
                  )}
                </VaultLockProvider>
              </DeletionUndoProvider>
            </MessageBarProvider>
          </ThemeProvider>
        </CacheProvider>
      </VaultStoreProvider>
    </PlatformProvider>
  );
}
