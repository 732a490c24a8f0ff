// A worker of its own that works the theme's scheme out from its seed and hands it to the
// page, which meanwhile loads its screens.
import { deriveAccentScheme } from '../../core/theme/derive-accent-scheme';

// The DOM typings describe the page's global, not a worker's.
(globalThis as unknown as { postMessage(message: unknown): void }).postMessage(
  deriveAccentScheme(),
);
