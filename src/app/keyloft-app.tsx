import { useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../core/theme/app-theme';
import { createLockRoute } from './lock-route';
import { NavigationStack } from './navigation/navigation-stack';
import { NavigationView } from './navigation/navigation-view';
import { PlatformProvider, type PlatformServices } from '../core/platform-context';
import { TransientMessageProvider } from './transient-message';

export interface KeyloftAppProps {
  services: PlatformServices;
  /** The page whose history mirrors the screen stack. */
  browserWindow: Window;
}

/** The root: one dark theme whatever the system asks for, and the lock screen first. */
export function KeyloftApp({ services, browserWindow }: KeyloftAppProps) {
  const [stack] = useState(() => new NavigationStack(createLockRoute(), browserWindow.history));
  return (
    <PlatformProvider services={services}>
      <ThemeProvider theme={AppTheme.darkTheme}>
        <CssBaseline enableColorScheme />
        <title>Keyloft</title>
        <TransientMessageProvider>
          <NavigationView stack={stack} historyTarget={browserWindow} />
        </TransientMessageProvider>
      </ThemeProvider>
    </PlatformProvider>
  );
}
