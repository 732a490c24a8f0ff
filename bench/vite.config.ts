import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The bench's own pages (the seed, and the raw select), built under /__bench/ so that they can
// be served next to a copy of the production build on one origin. The production bundle itself
// gains nothing.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/__bench/',
  logLevel: 'warn',
  worker: { format: 'es' },
  build: {
    outDir: fileURLToPath(new URL('../dist-bench/__bench', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: ['seed.html', 'raw-select.html'].map((page) =>
        fileURLToPath(new URL(page, import.meta.url)),
      ),
    },
  },
});
