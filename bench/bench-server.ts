import { existsSync } from 'node:fs';
import { preview, type PreviewServer } from 'vite';

// Apart from the dev (5173), start (4173) and e2e (4183) ports.
export const BENCH_PORT = 4191;
export const BENCH_ORIGIN = `http://localhost:${BENCH_PORT}`;
export const BENCH_APP_URL = `${BENCH_ORIGIN}/`;
export const SEED_URL = `${BENCH_ORIGIN}/__bench/seed.html`;

/**
 * dist-bench/ holds a production build of the app, made by `npm run bench` exactly as
 * `npm run build` makes dist/, plus the seed page under __bench/ (bench/vite.config.ts).
 * One origin, so both reach the same vault; dist/ of the e2e tests is left alone.
 */
export function checkBenchSite(): void {
  if (!existsSync('dist-bench/index.html') || !existsSync('dist-bench/sw.js')) {
    throw new Error('dist-bench/ has no app build: run `npm run bench`');
  }
  if (!existsSync('dist-bench/__bench/seed.html')) {
    throw new Error('the seed page is missing: run `npm run bench`');
  }
}

/** Serves dist-bench/ with the same settings (and headers) as `npm start`. */
export function startBenchServer(): Promise<PreviewServer> {
  return preview({
    build: { outDir: 'dist-bench' },
    preview: { port: BENCH_PORT, host: 'localhost', strictPort: true },
    logLevel: 'warn',
  });
}
