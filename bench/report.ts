import type { MachineLoad } from './machine-load';
import type { RunFigures } from './measure-run';
import type { KeystrokeLatency, TypingPace } from './scenarios';
import type { BuildSizes } from './sizes';
import { p95, type Figure } from './stats';

function ms(name: string, samples: number[], extra: Partial<Figure> = {}): Figure {
  return { name, unit: 'ms', samples, ...extra };
}

function backupFigures(runs: readonly RunFigures[]): Figure[] {
  // A run whose backup failed has no figures here; the run's log says why.
  const each = (pick: (times: RunFigures['backup']) => number) =>
    runs.map((r) => pick(r.backup)).filter(Number.isFinite);
  const blocked = { showP95: true, target: { max: 100, on: 'p95' as const } };
  return [
    ms(
      'Backup export, 10,000: work apart from the KDF',
      each((b) => b.exportMs),
      {
        target: { max: 5000, on: 'median' },
      },
    ),
    ms(
      '  key derivation (Argon2id, worker)',
      each((b) => b.exportKdfMs),
    ),
    ms(
      '  longest main-thread task',
      each((b) => b.exportLongestTaskMs),
      blocked,
    ),
    ms(
      'Backup import, 10,000: work apart from the KDF',
      each((b) => b.importMs),
      {
        target: { max: 5000, on: 'median' },
      },
    ),
    ms(
      '  key derivation (Argon2id, worker)',
      each((b) => b.importKdfMs),
    ),
    ms(
      '  longest main-thread task',
      each((b) => b.importLongestTaskMs),
      blocked,
    ),
  ];
}

function unlockFigures(runs: readonly RunFigures[]): Figure[] {
  const each = (pick: (times: RunFigures['unlock']) => number) => runs.map((r) => pick(r.unlock));
  const ready = runs.filter((r) => r.unlock.loadedBeforeTap).length;
  return [
    ms(
      'Unlock: tap to first cards painted',
      each((u) => u.total),
      {
        target: { max: 300, on: 'median' },
      },
    ),
    ms(
      '  PIN check (PBKDF2)',
      each((u) => u.pinCheck),
    ),
    ms(
      '  screen change',
      each((u) => u.handOver),
    ),
    ms(
      '  waiting for the list',
      each((u) => u.listWait),
    ),
    ms(
      '  paint of the first cards',
      each((u) => u.paint),
    ),
    ms(
      'List load (getPasswords)',
      each((u) => u.load),
      {
        note: `started while the PIN is typed; done before the tap in ${ready} of ${runs.length} runs`,
      },
    ),
    ms(
      '  raw SELECT in the worker',
      each((u) => u.raw),
      {
        note: `the engine's own time, and so the machine's speed, run by run: ${each((u) => u.raw)
          .map((raw) => raw.toFixed(0))
          .join(', ')} ms`,
      },
    ),
    {
      name: 'Load / raw query',
      unit: 'x',
      samples: each((u) => u.load / u.raw),
      target: { max: 3, on: 'median' },
    },
  ];
}

type Typed = Record<TypingPace, KeystrokeLatency[][]>;

const nextPaints = (typed: Typed, pace: TypingPace) => typed[pace].flat().map((k) => k.nextPaint);

/** Of the CPU time the machine was ready to use, the share its virtual machine's host withheld. */
const withheld = (load: MachineLoad | null) =>
  load === null ? '?' : `${load.withheldPct.toFixed(0)} %`;

/** A run's search p95 beside the bare field's just after it, and the machine's load. */
function runByRun(run: RunFigures): string {
  const app = p95(nextPaints(run.searchMs, 'person')).toFixed(1);
  const bare = p95(nextPaints(run.bareFieldMs, 'person')).toFixed(1);
  const busy = run.searchLoad === null ? '?' : `${run.searchLoad.busyPct.toFixed(0)} %`;
  return `${app} (${bare}, ${busy}, ${withheld(run.searchLoad)})`;
}

function searchFigures(runs: readonly RunFigures[]): Figure[] {
  const all = (pace: TypingPace, typed: (run: RunFigures) => Typed) =>
    runs.flatMap((run) => nextPaints(typed(run), pace));
  const app = (run: RunFigures) => run.searchMs;
  const bare = (run: RunFigures) => run.bareFieldMs;
  const byLength = [1, 2, 3, 4, 5].map((length) =>
    runs.flatMap((run) => run.searchMs.person.map((query) => query[length - 1].nextPaint)),
  );
  return [
    ms('Search: keystroke to next paint', all('person', app), {
      showP95: true,
      target: { max: 16, on: 'p95' },
      note:
        "keys at a person's pace, 120 to 250 ms apart; run by run, p95 (the bare field's p95, " +
        `the machine busy, CPU time withheld by its host): ${runs.map(runByRun).join(', ')}`,
    }),
    ...byLength.map((samples, i) => ms(`  character ${i + 1}`, samples, { showP95: true })),
    ms('  same typing, bare text field', all('person', bare), {
      showP95: true,
      note: "the browser's own time on a page holding only a text field, typed after each run",
    }),
    ms(
      'Search: keystroke to filtered list shown',
      runs.flatMap((run) => run.searchMs.person.flat().map((k) => k.settled)),
      { showP95: true, note: 'the list follows the typed character by a frame or so' },
    ),
    ms('Search, keys back to back: next paint', all('back-to-back', app), {
      showP95: true,
      note: 'each key as soon as the list has settled: faster than a person types, and every key at the same point of a frame',
    }),
    ms('  same typing, bare text field', all('back-to-back', bare), { showP95: true }),
  ];
}

/** Every figure of the benchmark, with its target where it has one. */
export function buildFigures(runs: readonly RunFigures[], sizes: BuildSizes): Figure[] {
  const scrollNote = runs
    .map((r) => `${r.scroll.dropped}/${r.scroll.frames} at ${r.scroll.frameMs.toFixed(1)} ms`)
    .join(', ');
  return [
    ms(
      'Cold start, offline (SW) to lock screen',
      runs.map((r) => r.coldStartMs),
      {
        target: { max: 500, on: 'median' },
        note: `run by run (CPU time its host withheld from the machine during the run): ${runs
          .map((r) => `${r.coldStartMs.toFixed(0)} (${withheld(r.runLoad)})`)
          .join(', ')}`,
      },
    ),
    ...unlockFigures(runs),
    ...searchFigures(runs),
    {
      name: 'Scroll: frames dropped, whole list',
      unit: 'frames',
      samples: runs.map((r) => r.scroll.dropped),
      note: `dropped/frames per run: ${scrollNote}`,
    },
    ms(
      'Save: tap to reloaded list',
      runs.map((r) => r.saveMs),
    ),
    ...backupFigures(runs),
    {
      name: 'JS heap after the load',
      unit: 'MB',
      samples: runs.map((r) => r.heapMb),
      target: { max: 60, on: 'median' },
    },
    {
      name: 'Initial JS (gzip)',
      unit: 'KB',
      samples: [sizes.initialJsGzipKb],
      target: { max: 200, on: 'median' },
      note: sizes.initialJsFiles.join(', '),
    },
    {
      name: 'Precached, all files',
      unit: 'KB',
      samples: [sizes.precacheKb],
      note: `${sizes.precacheFiles} files, ${sizes.precacheGzipKb.toFixed(0)} KB gzip`,
    },
  ];
}
