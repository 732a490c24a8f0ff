import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BuildSizes {
  /** The scripts the page loads before its first render: the entry and its static imports. */
  initialJsGzipKb: number;
  initialJsFiles: string[];
  /** Every distinct file of the service worker's precache manifest. */
  precacheKb: number;
  precacheGzipKb: number;
  precacheFiles: number;
}

const kb = (bytes: number) => bytes / 1024;
const gzipped = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

/** The entry script and the module preloads that the built index.html names. */
function initialScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="\/?([^"]+)"/g)];
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g)];
  return [...entries, ...preloads].map((match) => match[1]);
}

/** The URLs of the precache manifest that vite-plugin-pwa writes into sw.js. */
function precachedFiles(dist: string): string[] {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  return [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]))];
}

export function measureBuild(dist = 'dist'): BuildSizes {
  const initial = initialScripts(dist);
  const precached = precachedFiles(dist);
  const sum = (files: string[], size: (path: string) => number) =>
    files.reduce((total, file) => total + size(join(dist, file)), 0);
  return {
    initialJsGzipKb: kb(sum(initial, gzipped)),
    initialJsFiles: initial,
    precacheKb: kb(sum(precached, (path) => statSync(path).size)),
    precacheGzipKb: kb(sum(precached, gzipped)),
    precacheFiles: precached.length,
  };
}
