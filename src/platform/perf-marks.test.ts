/*
 * Runs the real marks against the global performance timeline and counts the entries left under
 * each name. Each timed step is run twice, once resolving and once rejecting, and must add one
 * entry in total.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserPerfMarks, PerfMarkNames } from './perf-marks';

const recorded = (name: string) => performance.getEntriesByName(name).length;

// The timeline is shared by the whole run, so entries left from one case would raise the next
// one's counts.
afterEach(() => {
  performance.clearMarks();
  performance.clearMeasures();
});

describe('browserPerfMarks', () => {
  it.each([
    ['the early read', browserPerfMarks.timeEarlyListRead, PerfMarkNames.earlyLoad],
    ['the home screen wait', browserPerfMarks.timeListWait, PerfMarkNames.getPasswords],
    ['an export', browserPerfMarks.timeBackupExport, PerfMarkNames.backupExport],
    ['a file read', browserPerfMarks.timeBackupRead, PerfMarkNames.backupRead],
    ['an import write', browserPerfMarks.timeBackupWrite, PerfMarkNames.backupWrite],
  ])(
    'measures %s when it answers, hands its answer on, and records no failure',
    async (_c, time, name) => {
      await expect(time(async () => ['GitHub'])).resolves.toEqual(['GitHub']);
      expect(recorded(name)).toBe(1);
      const failure = new Error('busy');
      // `toBe` asks for the very same error object: the timing must neither wrap nor replace it.
      await expect(time(() => Promise.reject(failure))).rejects.toBe(failure);
      expect(recorded(name)).toBe(1);
    },
  );

  it('marks the checked PIN under the name the benchmark reads', () => {
    browserPerfMarks.pinChecked();
    expect(recorded('keyloft:pin-checked')).toBe(1);
  });
});
