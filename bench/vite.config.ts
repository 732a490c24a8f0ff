import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The seed page alone, built under /__bench/ so that it can be served next to a copy of the
// production build on one origin. The production bundle itself gains nothing.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/__bench/',
  logLevel: 'warn',
  worker: { format: 'es' },
  build: {
    outDir: fileURLToPath(new URL('../dist-bench/__bench', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: fileURLToPath(new URL('seed.html', import.meta.url)) },
  },
});
