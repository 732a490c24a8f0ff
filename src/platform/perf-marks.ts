// The app's entries on the page's performance timeline. The benchmark (bench/scenarios.ts,
// bench/backup-scenario.ts) reads them back by these same names.
import type { PerfMarks } from '../core/ports/perf-marks';

export const PERF_MARK_PREFIX = 'keyloft:';

export const PerfMarkNames = {
  pinChecked: 'keyloft:pin-checked',
  earlyLoad: 'keyloft:early-load',
  getPasswords: 'keyloft:get-passwords',
  backupExport: 'keyloft:backup-export',
  backupRead: 'keyloft:backup-read',
  backupWrite: 'keyloft:backup-write',
} as const;

export const browserPerfMarks: PerfMarks = {
  pinChecked() {
    performance.mark(PerfMarkNames.pinChecked);
  },
  timeEarlyListRead: (read) => timed(PerfMarkNames.earlyLoad, read),
  timeListWait: (read) => timed(PerfMarkNames.getPasswords, read),
  timeBackupExport: (work) => timed(PerfMarkNames.backupExport, work),
  timeBackupRead: (work) => timed(PerfMarkNames.backupRead, work),
  timeBackupWrite: (work) => timed(PerfMarkNames.backupWrite, work),
};

// A failure is the caller's to handle; only a step that succeeded is measured.
async function timed<T>(name: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const result = await work();
  performance.measure(name, { start });
  return result;
}
