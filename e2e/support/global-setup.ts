/*
 * Serves the already built dist/ on localhost, holding the server in module state from setup until
 * teardown closes it.
 */
import { existsSync } from 'node:fs';
import { preview, type PreviewServer } from 'vite';
import { findChromium } from './chromium';

export const E2E_PORT = 4183;

let server: PreviewServer | undefined;

export async function setup(): Promise<void> {
  findChromium();
  if (!existsSync('dist/index.html')) {
    throw new Error('dist/ is missing: run `npm run build` before the e2e tests');
  }
  // With strictPort a taken port fails the run instead of moving the server to another one.
  server = await preview({ preview: { port: E2E_PORT, host: 'localhost', strictPort: true } });
}

export async function teardown(): Promise<void> {
  await server?.close();
}
