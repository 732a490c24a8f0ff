import { BENCH_ORIGIN } from './bench-server';
import { launchPhone } from './phone';

const RAW_SELECT_URL = `${BENCH_ORIGIN}/__bench/raw-select.html`;

/**
 * The list's query run straight on the engine, in a fresh worker of the bench's own, on the
 * vault the run has just left, with the run's CPU slow-down: the engine's time, beside which
 * the app's whole list load is read. The first read of a fresh worker, as the app's list read
 * is. The app's page must be closed first: the file is one page's at a time.
 */
export async function rawListSelect(profileDir: string, cpuThrottle: number): Promise<number> {
  // The app's service worker would answer this page with the app itself.
  const phone = await launchPhone(profileDir, { cpuThrottle, bypassServiceWorker: true });
  try {
    await phone.page.goto(RAW_SELECT_URL);
    return await phone.page.evaluate(() => {
      if (window.keyloftRawSelect === undefined)
        throw new Error('the raw select page did not load');
      return window.keyloftRawSelect();
    });
  } finally {
    await phone.close();
  }
}
