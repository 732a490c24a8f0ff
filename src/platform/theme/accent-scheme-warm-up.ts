import { readAccentScheme } from './accent-scheme-reader';

// Imported by the entry point right after the vault's worker: the theme's worker starts before
// the rest of the app is run, and has its scheme ready when the first screen is drawn.
export const accentSchemeRead = readAccentScheme();
// Only the page's own reading could fail (its chunk missing): the entry point meets that again.
accentSchemeRead.catch(() => {});
