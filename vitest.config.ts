import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { DEFAULT_UPDATE_SERVERS } from './tools/build-settings';

export default defineConfig({
  plugins: [react()],
  define: {
    __KEYLOFT_UPDATE_SERVERS__: JSON.stringify(DEFAULT_UPDATE_SERVERS),
  },
  test: {
    // This package's ES modules import some siblings without the .js extension, which only a
    // bundler resolves: let Vite transform it instead of handing it to Node.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          // A fresh clone transforms every module on its first run, all files at once: the real
          // engine and the screens' first renders then take longer than the default 5 s.
          testTimeout: 30_000,
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'components',
          environment: 'jsdom',
          testTimeout: 30_000,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test-setup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['./e2e/support/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // One browser at a time: the flows share fixed loopback ports.
          fileParallelism: false,
        },
      },
    ],
  },
});
