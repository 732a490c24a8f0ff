import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { deriveAccentScheme } from './core/theme/derive-accent-scheme';
import { AppTheme } from './core/theme/app-theme';

// The app's entry point hands the theme its scheme from a worker; the tests work it out here.
AppTheme.configure(deriveAccentScheme());

afterEach(() => {
  cleanup();
});
