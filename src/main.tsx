// First: the vault's worker is asked for before the rest of the app is run.
import { vaultEngineLoaded, vaultWorkerStarted } from './platform/sqlite/vault-worker-warm-up';
// Then the theme's colours, worked out from the accent in a worker while the screens' code runs.
import { accentSchemeRead } from './platform/theme/accent-scheme-warm-up';
import { StrictMode } from 'react';
// Each weight with every subset of the face, each declared with the characters it holds: the
// browser shapes a text with the one subset that has its letters (Latin for Spanish), instead
// of trying each in turn. Bundled, so no font is ever fetched from the network.
import '@fontsource/jetbrains-mono/400.css';
import '@fontsource/jetbrains-mono/700.css';
import '@fontsource/jetbrains-mono/800.css';
import type { PlatformServices } from './core/platform-context';
import { ClipboardClearScheduler } from './core/services/clipboard-clear-scheduler';
import { UpdateCheckerService } from './core/services/update-checker-service';
import { DatabaseHelper } from './data/database/database-helper';
import { CryptoService } from './data/services/crypto-service';
import { VaultStore } from './core/vault/vault-store';
import { readStartStateAhead } from './presentation/lock/lock-actions';
import { createBrowserPlatform } from './platform/browser-platform';
import { browserPerfMarks } from './platform/perf-marks';
import { registerServiceWorker } from './platform/service-worker';
import { requestPersistentStorage } from './platform/storage-persistence';

/** How long the first render waits for the start state, the vault's engine being in. */
const START_STATE_WAIT_MS = 200;

// The one place that builds the app: every adapter comes from the page here, every static is
// configured here, and the screens get the rest through context.

// The faces the lock screen draws with are read from the offline cache now, not when its first
// layout meets them: that layout then uses them at once, and no text is drawn twice. A face
// that cannot be read leaves the text in the fallback face, as the style sheet would.
for (const weight of [400, 700, 800]) {
  document.fonts.load(`${weight} 1em "JetBrains Mono"`).catch(() => {});
}

const platform = createBrowserPlatform(window);
DatabaseHelper.configure(platform.vaultDriver, platform.yieldToPage);
// A missing installation key may be made only while the vault holds no encrypted password.
CryptoService.configure(platform.crypto, () => DatabaseHelper.instance.hasEncryptedPasswords());
void requestPersistentStorage(navigator.storage);
registerServiceWorker();

// The one store of the vault's accounts, over the helper and cipher configured above.
const vault = new VaultStore();
// The lock screen shows once the vault and the device have answered: its start state is read
// now, opening the vault's file, while the screens' code is fetched and run. A failure is
// told by that answer, and shown.
const startRead = readStartStateAhead(vault, platform.deviceAuth, platform.pendingPinChange);
let engineLoaded = false;
void vaultEngineLoaded.then(() => (engineLoaded = true));

const { clipboard } = platform;
const services: PlatformServices = {
  deviceAuth: platform.deviceAuth,
  clipboard,
  // Built now, not at the first copy: it picks up clears that a closed page left pending.
  clipboardClears: new ClipboardClearScheduler(
    (text) => clipboard.writeText(text),
    platform.clearEnvironment,
    platform.pendingClears,
  ),
  randomUUID: platform.randomUUID,
  backup: platform.backup,
  files: platform.files,
  yieldToPage: platform.yieldToPage,
  whenIdle: platform.whenIdle,
  timers: platform.timers,
  pendingPinChange: platform.pendingPinChange,
  codeClock: platform.codeClock,
  qrReader: platform.qrReader,
};

// The screens' chunk is fetched beside this one from the start (index.html preloads it); it
// runs only now, after the vault has been asked for, so that its worker starts meanwhile.
// Two answers that the vault's open waits for come as tasks of this page: the vault's lock, and
// the news that its worker has run its script (the browser keeps the requests to it until
// then). With both in before that chunk holds the page, the worker opens the file and reads
// the start state while the chunk runs.
await Promise.all([platform.vaultLockAnswered(), vaultWorkerStarted]);
const [{ AppErrorBoundary, AppTheme, KeyloftApp, createRoot, updateDialogs }, scheme] =
  await Promise.all([import('./screens'), accentSchemeRead]);
// Whatever the vault's worker said while that chunk ran is heard first: a message of the page's
// own comes after it, in a task of its own.
await new Promise((resolve) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = resolve;
  channel.port2.postMessage(null);
});
// With the vault's engine in, the start state is a few quick reads away: the first render
// waits for it and draws the form it brings. While the engine still loads (a fast page, a slow
// device), the first render comes at once, with the lock screen's spinner, and the form is
// built hidden meanwhile; so it is too if the vault is slow to answer all the same (another
// tab holding it, a handover), from a short wait on.
if (engineLoaded) {
  await Promise.race([
    startRead.answer,
    new Promise((resolve) => setTimeout(resolve, START_STATE_WAIT_MS)),
  ]);
}
AppTheme.configure(scheme);
UpdateCheckerService.configure({
  fetch: platform.fetch,
  urlOpener: platform.urlOpener,
  servers: __KEYLOFT_UPDATE_SERVERS__,
  timers: platform.timers,
  dialogs: updateDialogs,
});

const root = document.getElementById('root');
if (root === null) throw new Error('#root is missing from index.html');
createRoot(root).render(
  <StrictMode>
    <AppErrorBoundary onRetry={() => window.location.reload()}>
      <KeyloftApp
        services={services}
        browserWindow={window}
        pageVisibility={platform.pageVisibility}
        lockClock={platform.lockClock}
        vault={vault}
        marks={browserPerfMarks}
        startRead={startRead}
      />
    </AppErrorBoundary>
  </StrictMode>,
);
