import { spawnSqliteWorker } from './opfs-sqlite-driver';
import type { SqliteResponse } from './sqlite-protocol';

// Imported first by the entry point: the worker is asked for before the rest of the app is
// run, so it starts and loads its engine while the first screen is drawn, not after it. The
// lock screen can only show once the vault has answered. The worker touches no file until it
// is asked to open one, which the driver does only once this page holds the vault's lock.
let warm: Worker | null = startWorker();

/** Settles once the worker started here says `word` of itself, or fails. */
function workerSays(word: 'started' | 'engine-in'): Promise<void> {
  const worker = warm;
  return new Promise((resolve) => {
    if (worker === null) return resolve();
    const heard = (event: MessageEvent<SqliteResponse>) => {
      if (!('worker' in event.data) || event.data.worker !== word) return;
      worker.removeEventListener('message', heard);
      resolve();
    };
    worker.addEventListener('message', heard);
    worker.addEventListener('error', () => resolve(), { once: true });
  });
}

/**
 * Settles once the worker started here has run its script. Until the page's thread has heard
 * so, the browser keeps the requests posted to the worker.
 */
export const vaultWorkerStarted = workerSays('started');

/** Settles once the worker's engine is in, or failed to load: the vault's reads are then quick. */
export const vaultEngineLoaded = workerSays('engine-in');

function startWorker(): Worker | null {
  try {
    return spawnSqliteWorker();
  } catch {
    // The driver spawns its own and reports why that failed.
    return null;
  }
}

/** The worker started at load, handed out once; later workers are the driver's own. */
export function takeWarmVaultWorker(): Worker | null {
  const taken = warm;
  warm = null;
  return taken;
}
