import { useState } from 'react';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { PlatformProvider, type PlatformServices } from '../core/platform-context';
import type { LockClock } from '../core/ports/lock-clock';
import type { PageVisibility } from '../core/ports/page-visibility';
import { AppTheme } from '../core/theme/app-theme';
import { createStyleCache } from '../core/theme/style-cache';
import { DeletionUndoProvider } from '../presentation/detail/deletion-undo';
import { VaultLockProvider } from '../core/vault-lock';
import { createLockRoute } from './lock-route';
import { NavigationStack } from './navigation/navigation-stack';
import { NavigationView } from './navigation/navigation-view';
import { TransientMessageProvider } from './transient-message';
import { LockOverlay } from './vault-lock/lock-overlay';
import { VaultOpenedProvider } from './vault-lock/start-gate';
import { useVaultSession } from './vault-lock/use-vault-session';

export interface KeyloftAppProps {
  services: PlatformServices;
  /** The page whose history mirrors the screen stack. */
  browserWindow: Window;
  /** When the page is left and shown again, and the clocks that time it: for the auto-lock. */
  pageVisibility: PageVisibility;
  lockClock: LockClock;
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
}: KeyloftAppProps) {
  const [stack] = useState(() => new NavigationStack(createLockRoute(), browserWindow.history));
  const [styleCache] = useState(createStyleCache);
  const session = useVaultSession(stack, pageVisibility, lockClock);
  const locked = session.phase === 'locked';
  return (
    <PlatformProvider services={services}>
      <CacheProvider value={styleCache}>
        <ThemeProvider theme={AppTheme.darkTheme}>
          <CssBaseline enableColorScheme />
          <title>Keyloft</title>
          <TransientMessageProvider locked={locked}>
            <DeletionUndoProvider>
              <VaultLockProvider value={session.lock}>
                <VaultOpenedProvider opened={session.opened}>
                  <NavigationView stack={stack} historyTarget={browserWindow} locked={locked} />
                </VaultOpenedProvider>
                {locked && <LockOverlay visibility={pageVisibility} onUnlocked={session.opened} />}
              </VaultLockProvider>
            </DeletionUndoProvider>
          </TransientMessageProvider>
        </ThemeProvider>
      </CacheProvider>
    </PlatformProvider>
  );
}
