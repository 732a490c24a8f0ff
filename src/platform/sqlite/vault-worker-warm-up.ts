import { spawnSqliteWorker } from './opfs-sqlite-driver';

// Imported first by the entry point: the worker is asked for before the rest of the app is
// run, so it starts and loads its engine while the first screen is drawn, not after it. The
// lock screen can only show once the vault has answered. The worker touches no file until it
// is asked to open one, which the driver does only once this page holds the vault's lock.
let warm: Worker | null = startWorker();

/**
 * Settles once the worker started here has run its script, or failed to. Until the page's
 * thread has heard so, the browser keeps the requests posted to the worker.
 */
export const vaultWorkerStarted: Promise<void> = new Promise((resolve) => {
  if (warm === null) return resolve();
  warm.addEventListener('message', () => resolve(), { once: true });
  warm.addEventListener('error', () => resolve(), { once: true });
});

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
