/*
 * Locates an installed browser executable for the launch helpers, or throws.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Finds the system Chromium: CHROMIUM_PATH first, then the PATH. Never downloads one. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (existsSync(fromEnv)) return fromEnv;
    // A wrong explicit path is an error and does not fall back to the PATH.
    throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
  }
  // Directory order outranks the name: chromium-browser in an earlier directory wins over chromium
  // in a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found on PATH or in CHROMIUM_PATH. Install it with: apt-get install -y chromium',
  );
}
