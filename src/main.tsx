// First: the vault's worker is asked for before the rest of the app is run.
import './platform/sqlite/vault-worker-warm-up';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// Latin and Latin Extended cover Spanish and most names; other scripts fall back to
// the system's monospace face. Bundled, so no font is ever fetched from the network.
import '@fontsource/jetbrains-mono/latin-400.css';
import '@fontsource/jetbrains-mono/latin-ext-400.css';
import '@fontsource/jetbrains-mono/latin-700.css';
import '@fontsource/jetbrains-mono/latin-ext-700.css';
import '@fontsource/jetbrains-mono/latin-800.css';
import '@fontsource/jetbrains-mono/latin-ext-800.css';
import { KeyloftApp } from './app/keyloft-app';
import { UpdateCheckerService } from './core/services/update-checker-service';
import { createBrowserPlatform } from './platform/browser-platform';
import { registerServiceWorker } from './platform/service-worker';
import { resumePendingClipboardClears } from './presentation/home/use-copy-to-clipboard';

// The faces the lock screen draws with are read from the offline cache now, not when its first
// layout meets them: that layout then uses them at once, and no text is drawn twice. A face
// that cannot be read leaves the text in the fallback face, as the style sheet would.
for (const weight of [400, 700, 800]) {
  document.fonts.load(`${weight} 1em "JetBrains Mono"`).catch(() => {});
}

const services = createBrowserPlatform(window);
UpdateCheckerService.configure({
  fetch: services.fetch,
  urlOpener: services.urlOpener,
  servers: __KEYLOFT_UPDATE_SERVERS__,
});
registerServiceWorker();
resumePendingClipboardClears(services.clipboard);

const root = document.getElementById('root');
if (root === null) throw new Error('#root is missing from index.html');
createRoot(root).render(
  <StrictMode>
    <KeyloftApp services={services} window={window} />
  </StrictMode>,
);
