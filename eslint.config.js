import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The borders of src. Each layer names the layers it may import; every other folder of src,
// and the entry point, is closed to it. test-support is the tests' own: no product file
// imports it, and only main.tsx, which builds the app, imports from every layer.
const LAYERS = {
  data: {
    may: [],
    why: 'The data layer is pure TypeScript: it gets platform services handed in.',
  },
  core: {
    may: ['data'],
    why: 'core is what the app and its screens share (theme, services, ports, navigation contracts): it imports neither them nor the platform.',
  },
  presentation: {
    may: ['core', 'data'],
    why: 'Screens reach the platform through the ports in src/core/ports, handed in by main.tsx; the app that shows them is above them.',
  },
  platform: {
    may: ['core', 'data'],
    why: 'Platform adapters implement the ports of core and data; they know no screen and no app.',
  },
  app: {
    may: ['presentation', 'core', 'data'],
    why: 'The app shell gets its platform adapters (PerfMarks included) from main.tsx.',
  },
};
const SRC_FOLDERS = [...Object.keys(LAYERS), 'test-support'];
const layerZones = Object.entries(LAYERS).map(([layer, { may, why }]) => ({
  target: `./src/${layer}`,
  from: [
    ...SRC_FOLDERS.filter((folder) => folder !== layer && !may.includes(folder)).map(
      (folder) => `./src/${folder}`,
    ),
    './src/main.tsx',
  ],
  message: why,
}));
const entryZone = {
  target: './src/main.tsx',
  from: ['./src/test-support'],
  message: "test-support holds the tests' fakes and Node adapters: the product never imports it.",
};

// One folder per screen under src/presentation. A screen knows no other screen: the app
// layer decides what is pushed or replaces what, so only src/app imports the screens. Every
// other folder and file of src/presentation is shared by the screens and imports none.
const SCREEN_FOLDERS = ['lock', 'home', 'add-edit', 'settings', 'detail', 'backup'];
const screenPath = (screen) => `./src/presentation/${screen}`;
const sharedPresentation = readdirSync(join(import.meta.dirname, 'src/presentation'), {
  withFileTypes: true,
})
  .filter((entry) => !(entry.isDirectory() && SCREEN_FOLDERS.includes(entry.name)))
  .map((entry) => `./src/presentation/${entry.name}`);
const screenZones = [
  ...SCREEN_FOLDERS.map((screen) => ({
    target: screenPath(screen),
    from: SCREEN_FOLDERS.filter((other) => other !== screen).map(screenPath),
    message: 'A screen does not import another screen: the app layer hands it what it leads to.',
  })),
  {
    target: [...sharedPresentation, './src/core', './src/platform'],
    from: SCREEN_FOLDERS.map(screenPath),
    message: 'Only the app layer knows the screens.',
  },
];

// The packages each layer may import, by path; relative imports are the zones' business.
const PACKAGES = {
  data: ['kdbxweb', 'hash-wasm', 'papaparse', 'otpauth'],
  core: [
    'react',
    '@mui/material',
    '@emotion/cache',
    'stylis',
    '@material/material-color-utilities',
  ],
  presentation: [
    'react',
    '@mui/material',
    '@mui/icons-material',
    '@tanstack/react-virtual',
    'use-pull-to-refresh',
  ],
  platform: ['@sqlite.org/sqlite-wasm', 'idb', '@simplewebauthn/server', 'virtual:pwa-register'],
  app: ['react', '@mui/material', '@emotion/react'],
};
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const packageRule = (layer) => [
  'error',
  {
    patterns: [
      {
        regex: `^(?!\\.|(${PACKAGES[layer].map(escape).join('|')})(/|$))`,
        message: `src/${layer} may import only ${PACKAGES[layer].join(', ')} among packages.`,
      },
    ],
  },
];

// Where each of the page's services comes from, for the screens' side and the data layer: only
// main.tsx and src/platform read the page's globals, and hand what they read in through a port.
const PORTS = {
  performance:
    'Mark the timeline through the PerfMarks port (src/core/ports/perf-marks.ts), handed in from main.tsx.',
  setTimeout:
    "Timers come in through a port: LockClock (src/core/ports/lock-clock.ts) or the update check's Timers.",
  clearTimeout:
    "Timers come in through a port: LockClock (src/core/ports/lock-clock.ts) or the update check's Timers.",
  setInterval: 'Timers come in through a port: LockClock (src/core/ports/lock-clock.ts).',
  requestIdleCallback: 'Idle work goes through the WhenIdle port (src/core/ports/when-idle.ts).',
  requestAnimationFrame: 'A turn for the page comes from yieldToPage in PlatformServices.',
  queueMicrotask:
    'Let the awaited promise order the work, or take yieldToPage from PlatformServices.',
  open: 'Links leave the app through the UrlOpener port (src/core/ports/url-opener.ts).',
  addEventListener:
    "The page's events come in through a port, such as PageVisibility (src/core/ports/page-visibility.ts).",
  removeEventListener:
    "The page's events come in through a port, such as PageVisibility (src/core/ports/page-visibility.ts).",
  matchMedia:
    'The app has one dark theme (src/core/theme); a question to the page goes through a port.',
  fetch:
    "The network is the update check's alone: its fetch is handed in through UpdateCheckerService.configure.",
  crypto:
    'Randomness and keys come through the CryptoPlatform port (src/data/services/crypto-platform.ts) or randomUUID in PlatformServices.',
  navigator:
    'Device services come through ports: DeviceAuth, ClipboardWriter, FileSaver (src/core/ports).',
  indexedDB: 'Stored keys live behind the CryptoPlatform port, implemented in src/platform.',
  localStorage: 'Settings are kept in the vault: VaultStore.settings.',
  sessionStorage: 'Settings are kept in the vault: VaultStore.settings.',
  document: 'Only main.tsx and src/platform read the page: take what is needed through a port.',
  window: 'Only main.tsx and src/platform read the page: take what is needed through a port.',
  Worker: 'Workers are started in src/platform, behind a port.',
};
const DEFAULT_PORT =
  "Only main.tsx and src/platform read the page's globals: take this through a port in src/core/ports, handed in from main.tsx.";

// What the screens' side may name of the browser's globals: constructors and types of the
// language's own kind, no service of the page.
const SCREEN_ALLOWED = new Set([
  'URL',
  'TextDecoder',
  'AbortController',
  // Checks of what an event reached, never a look for an element of the page.
  'Element',
  'HTMLElement',
]);
// The language's own text and URL tools, in Node as in the browser.
const DATA_ALLOWED = new Set(['TextEncoder', 'TextDecoder', 'URL', 'atob', 'btoa']);

const restricted = (allowed) =>
  [...new Set([...Object.keys(globals.browser), ...Object.keys(globals.node), 'globalThis'])]
    .filter((name) => !allowed.has(name))
    .sort()
    .map((name) => ({ name, message: PORTS[name] ?? DEFAULT_PORT }));

const PRODUCT = ['src/**/*.{ts,tsx}'];
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test-support/**', 'src/test-setup.ts'];

export default tseslint.config(
  { ignores: ['dist', 'dist-bench', 'dev-dist', 'node_modules', 'coverage', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver()] },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // An argument may be unused where a signature asks for it, and a property left out of a
      // rest; a variable never.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: PRODUCT,
    ignores: TESTS,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, entryZone] }],
    },
  },
  {
    // Its own plugin name, so that these zones add to the layer borders above instead of
    // replacing them (a later entry's options for the same rule win outright).
    files: PRODUCT,
    ignores: TESTS,
    plugins: { 'screen-border': importX },
    rules: { 'screen-border/no-restricted-paths': ['error', { zones: screenZones }] },
  },
  ...Object.keys(PACKAGES).map((layer) => ({
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: TESTS,
    rules: { 'no-restricted-imports': packageRule(layer) },
  })),
  {
    // Only the entry point and the platform read the page's globals; the app and its screens
    // are handed them.
    files: ['src/app/**/*.{ts,tsx}', 'src/core/**/*.{ts,tsx}', 'src/presentation/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'no-restricted-globals': ['error', ...restricted(SCREEN_ALLOWED)] },
  },
  {
    files: ['src/data/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-globals': ['error', ...restricted(DATA_ALLOWED)],
      'no-restricted-properties': [
        'error',
        {
          object: 'globalThis',
          message: 'The data layer gets its world handed in: no global is read.',
        },
        {
          object: 'Math',
          property: 'random',
          message: 'Randomness comes through the CryptoPlatform port (randomBytes).',
        },
        {
          object: 'Date',
          property: 'now',
          message: 'The time is handed in (a `now` function), so tests control it.',
        },
      ],
    },
  },
);
