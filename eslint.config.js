import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Globals that only a browser (or the Node runtime) provides. The pure data
// layer gets its world handed in, so it may touch none of them.
const runtimeGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'self',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'crypto',
  'Buffer',
  'process',
  'setTimeout',
  'setInterval',
  'requestAnimationFrame',
  'Worker',
  'caches',
];

// One folder per screen under src/presentation. A screen knows no other screen: the app
// layer decides what is pushed or replaces what, so only src/app imports the screens.
const screenFolders = ['lock', 'home', 'add-edit', 'settings', 'detail', 'backup'];
const screenPath = (screen) => `./src/presentation/${screen}`;
const screenZones = [
  ...screenFolders.map((screen) => ({
    target: screenPath(screen),
    from: screenFolders.filter((other) => other !== screen).map(screenPath),
    message: 'A screen does not import another screen: the app layer hands it what it leads to.',
  })),
  {
    target: ['./src/core', './src/platform'],
    from: screenFolders.map(screenPath),
    message: 'Only the app layer knows the screens.',
  },
];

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
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/data',
              from: ['./src/presentation', './src/platform', './src/app', './src/core'],
              message: 'The data layer is pure TypeScript: it gets platform services handed in.',
            },
            {
              target: './src/core',
              from: ['./src/app', './src/presentation', './src/platform'],
              message:
                'core is what the app and its screens share (theme, services, ports, navigation contracts): it imports neither them nor the platform.',
            },
            {
              target: './src/presentation',
              from: ['./src/platform', './src/app'],
              message:
                'Screens reach the platform through the ports in src/core/ports, handed in by the entry point; the app that shows them is above them.',
            },
            {
              target: './src/platform',
              from: ['./src/app', './src/presentation'],
              message:
                'Platform adapters implement the ports of core and data; they know no screen.',
            },
          ],
        },
      ],
    },
  },
  {
    // Only the entry point reads the page's globals; the app and its screens are handed them.
    files: ['src/app/**/*.{ts,tsx}', 'src/core/**/*.{ts,tsx}', 'src/presentation/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-globals': ['error', ...runtimeGlobals, 'globalThis'] },
  },
  {
    files: ['src/data/**/*.ts'],
    ignores: ['src/data/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*', 'node:*'] },
      ],
      'no-restricted-globals': ['error', ...runtimeGlobals],
    },
  },
  {
    // Its own plugin name, so that these zones add to the layer borders above instead of
    // replacing them (a later entry's options for the same rule win outright).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    plugins: { 'screen-border': importX },
    rules: { 'screen-border/no-restricted-paths': ['error', { zones: screenZones }] },
  },
);
