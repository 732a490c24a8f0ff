// The provider tree a screen is shown in, for component tests: the app's theme, its message
// bar, the services the entry point would hand in, and the navigation stack.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { NavigationStack } from '../app/navigation/navigation-stack';
import { NavigationView } from '../app/navigation/navigation-view';
import { MessageBarProvider } from '../app/message-bar';
import { PlatformProvider, type PlatformServices } from '../core/platform-context';
import { AppTheme } from '../core/theme/app-theme';
import type { PerfMarks } from '../core/ports/perf-marks';
import { VaultLockProvider, type VaultLock } from '../core/vault/vault-lock';
import { VaultStore } from '../core/vault/vault-store';
import { VaultStoreProvider } from '../core/vault/vault-store-context';
import { DeletionUndoProvider } from '../presentation/detail/deletion-undo';
import { openVaultLock } from './open-vault-lock';

export interface ScreenWorld {
  /** Only what the screens under test use. */
  services?: Partial<PlatformServices>;
  /** The history the stack mirrors and where its popstate events arrive; the page's own by default. */
  history?: { history: History; events: EventTarget };
  /** The vault's lock as the screens see it; open for good by default. */
  vaultLock?: VaultLock;
  /** The screens' vault store; a new one on the configured vault by default. */
  vault?: VaultStore;
}

/** Marks that record nothing: no test reads the page's timeline. */
export const noMarks: PerfMarks = {
  pinChecked: () => undefined,
  timeEarlyListRead: (read) => read(),
  timeListWait: (read) => read(),
  timeBackupExport: (work) => work(),
  timeBackupRead: (work) => work(),
  timeBackupWrite: (work) => work(),
};

// The page is never idle in a test: work put off for idle time is done when it is needed.
const quietServices: Partial<PlatformServices> = {
  whenIdle: () => () => {},
  timers: {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
  pendingPinChange: { read: () => null, write: () => {}, clear: () => {} },
};

/** Shows `root` as the first entry of a new stack; returns the stack with the render result. */
export function renderScreen(root: () => ReactNode, world: ScreenWorld = {}) {
  const { history, events } = world.history ?? { history: window.history, events: window };
  const stack = new NavigationStack(root, history);
  const vault = world.vault ?? new VaultStore();
  const view = render(
    <PlatformProvider services={{ ...quietServices, ...world.services } as PlatformServices}>
      <VaultStoreProvider store={vault}>
        <ThemeProvider theme={AppTheme.darkTheme}>
          <MessageBarProvider>
            <DeletionUndoProvider>
              <VaultLockProvider value={world.vaultLock ?? openVaultLock}>
                <NavigationView stack={stack} historyTarget={events} />
              </VaultLockProvider>
            </DeletionUndoProvider>
          </MessageBarProvider>
        </ThemeProvider>
      </VaultStoreProvider>
    </PlatformProvider>,
  );
  return { stack, vault, ...view };
}
