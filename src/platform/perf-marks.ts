// The app's entries on the page's performance timeline, in the page and in the vault's worker.
// The benchmark (bench/scenarios.ts) reads them back by these same names.
import type { PerfMarks } from '../core/ports/perf-marks';

export const PERF_MARK_PREFIX = 'keyloft:';

export const PerfMarkNames = {
  pinChecked: 'keyloft:pin-checked',
  earlyLoad: 'keyloft:early-load',
  getPasswords: 'keyloft:get-passwords',
  sqliteExec: 'keyloft:sqlite-exec',
} as const;

export const browserPerfMarks: PerfMarks = {
  pinChecked() {
    performance.mark(PerfMarkNames.pinChecked);
  },
  timeEarlyListRead: (read) => timed(PerfMarkNames.earlyLoad, read),
  timeListWait: (read) => timed(PerfMarkNames.getPasswords, read),
};

// A failure is the caller's to handle; only a read that answered is measured.
async function timed<T>(name: string, read: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const result = await read();
  performance.measure(name, { start });
  return result;
}

/** In the worker: a stopwatch for the engine's own run of one query. */
export function startEngineRun(): () => number {
  const started = performance.now();
  return () => performance.now() - started;
}

/** In the page: the engine's time for a query the worker has just answered. */
export function measureEngineRun(execMs: number): void {
  performance.measure(PerfMarkNames.sqliteExec, { start: performance.now() - execMs });
}
