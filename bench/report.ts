/*
 * Turns the measurements of a set of runs into the benchmark's list of figures: each has a name, a
 * unit, its samples and, where it applies, a target and a note. Nothing is timed here.
 * buildFigures picks the budgets for the vault's size and the speed, then joins the unlock, search
 * and backup groups with figures it makes itself. Samples are mostly one per run, or one per key
 * for typing, and run.ts passes each figure through summarize. The runs handed in must be of one
 * vault size and one speed, and at least one is needed.
 */
import { MERGE_CHANGES } from './backup-scenario';
import type { MachineLoad } from './machine-load';
import type { RunFigures } from './measure-run';
import type { KeystrokeLatency, TypingPace } from './scenarios';
import type { BuildSizes } from './sizes';
import { p95, type Figure } from './stats';

/**
 * The extra fields are spread last, so they would win over name, unit and samples. A target given
 * as undefined stays undefined, which leaves the figure without one.
 */
function ms(name: string, samples: number[], extra: Partial<Figure> = {}): Figure {
  return { name, unit: 'ms', samples, ...extra };
}

// One frame of a 60 Hz display.
const FRAME_MS = 1000 / 60;

/**
 * One of the two speeds every run is measured at: the machine's own, and a phone's, with the
 * page's CPU slowed down (`--cpu`, 4 by default: about a mid-range phone).
 */
export interface Speed {
  cpuThrottle: number;
  /**
   * Budgets are chosen by this flag and not by cpuThrottle: a run with --cpu 6 is held to the same
   * phone budgets as one with 4.
   */
  phone: boolean;
}

/** The budgets of one speed; some depend on the vault's size, and may be wider above 10,000. */
interface Budgets {
  coldStartMs: number;
  unlockMs: number;
  /**
   * Held against the p95 of the keys of all runs pooled, where the cold start, unlock and heap
   * budgets are held against a median over the runs.
   */
  searchP95Ms: number;
  /** The list's frame after a key: the bare field's p95 plus this many display frames. */
  listFrames: number;
  /** getPasswords; set for vaults of up to 10,000 entries. */
  listLoadMs: number | undefined;
  heapMb: number;
}

/**
 * Speed decides the cold start, list frame and list load budgets; size decides unlock, search and
 * heap, and whether the list load has a budget at all. For 100,000 entries on a phone: 500 ms cold
 * start, 2 frames, no list load budget, 1000 ms unlock, 33.3 ms search p95 and 100 MB.
 */
function budgetsFor(entries: number, { phone }: Speed): Budgets {
  const atSpeed = {
    coldStartMs: phone ? 500 : 250,
    listFrames: phone ? 2 : 1,
    listLoadMs: entries <= 10_000 ? (phone ? 200 : 100) : undefined,
  };
  // The limit is inclusive, so the default vault of 10,000 gets the tight budgets. run.ts passes
  // the seeded count, so the entry saved by each run does not push a later run over it.
  if (entries <= 10_000) return { ...atSpeed, unlockMs: 300, searchP95Ms: 16, heapMb: 60 };
  return { ...atSpeed, unlockMs: 1000, searchP95Ms: 2 * FRAME_MS, heapMb: 100 };
}

/**
 * Dropping the failed runs means a figure can have fewer samples than there are runs, or none, and
 * a sample's position no longer tells its run.
 */
function backupFigures(runs: readonly RunFigures[]): Figure[] {
  // A run whose backup failed has no figures here; the run's log says why.
  const each = (pick: (times: RunFigures['backup']) => number) =>
    runs.map((r) => pick(r.backup)).filter(Number.isFinite);
  // One object serves the three longest-task figures. Without "as const", the p95 would widen to a
  // plain string.
  const blocked = { showP95: true, target: { max: 100, on: 'p95' as const } };
  return [
    ms(
      'Backup export, key derivation included',
      each((b) => b.exportMs),
      {
        target: { max: 5000, on: 'median' },
      },
    ),
    ms(
      '  longest main-thread task',
      each((b) => b.exportLongestTaskMs),
      blocked,
    ),
    ms(
      'Backup import, key derivation included',
      each((b) => b.importMs),
      {
        target: { max: 5000, on: 'median' },
      },
    ),
    ms(
      '  longest main-thread task',
      each((b) => b.importLongestTaskMs),
      blocked,
    ),
    ms(
      `Backup merge into the vault (${MERGE_CHANGES.changed.toLocaleString('en')} changed, ${MERGE_CHANGES.deleted} deleted), apart from the key derivation`,
      each((b) => b.mergeMs),
      { target: { max: 5000, on: 'median' } },
    ),
    ms(
      '  key derivation (a wrong-password open of the file)',
      each((b) => b.mergeKdfMs),
    ),
    ms(
      '  longest main-thread task',
      each((b) => b.mergeLongestTaskMs),
      blocked,
    ),
  ];
}

/**
 * The PIN check, screen change, wait and paint add up to the total, since each starts where the
 * one before ends: 180 + 20 + 5 + 45 = 250 ms. The list load is not one of these parts, as it may
 * begin before the tap. Samples stay in run order, so load and raw SELECT are divided within the
 * same run.
 */
function unlockFigures(runs: readonly RunFigures[], budgets: Budgets): Figure[] {
  const each = (pick: (times: RunFigures['unlock']) => number) => runs.map((r) => pick(r.unlock));
  const ready = runs.filter((r) => r.unlock.loadedBeforeTap).length;
  return [
    ms(
      'Unlock: tap to first cards painted',
      each((u) => u.total),
      {
        target: { max: budgets.unlockMs, on: 'median' },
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
        target:
          budgets.listLoadMs === undefined ? undefined : { max: budgets.listLoadMs, on: 'median' },
        note: `started while the PIN is typed; done before the tap in ${ready} of ${runs.length} runs`,
      },
    ),
    ms(
      '  raw SELECT, straight on the engine',
      runs.map((r) => r.rawSelectMs),
      {
        note:
          "the list's query in a fresh worker of the bench's own, on the run's vault, after the run: " +
          "the engine's time, and so the machine's speed, run by run: " +
          runs.map((r) => r.rawSelectMs.toFixed(0)).join(', ') +
          ' ms',
      },
    ),
    {
      name: '  load / raw SELECT (retired: no target)',
      unit: 'x',
      samples: runs.map((r) => r.unlock.load / r.rawSelectMs),
      note: 'no target: it fails when the engine gets faster, with nothing a user would feel',
    },
  ];
}

/**
 * For each pace, one array per query, holding one latency per typed character.
 */
type Typed = Record<TypingPace, KeystrokeLatency[][]>;

const nextPaints = (typed: Typed, pace: TypingPace) => typed[pace].flat().map((k) => k.nextPaint);
/**
 * Only the person's pace is read, so the list-settled figure has no back-to-back counterpart.
 */
const listSettled = (typed: Typed) => typed.person.flat().map((k) => k.listSettled);

/** Of the CPU time the machine was ready to use, the share its virtual machine's host withheld. */
const withheld = (load: MachineLoad | null) =>
  load === null ? '?' : `${load.withheldPct.toFixed(0)} %`;

/** How busy the whole machine was, and what its host withheld. */
const loadLine = (load: MachineLoad | null) =>
  load === null
    ? 'load unknown'
    : `busy ${load.busyPct.toFixed(0)} %, withheld ${load.withheldPct.toFixed(0)} %`;

/** A run's search p95 beside the bare field's just after it, and the machine's load. */
function runByRun(run: RunFigures): string {
  const app = p95(nextPaints(run.searchMs, 'person'));
  const bare = p95(nextPaints(run.bareFieldMs, 'person'));
  const busy = run.searchLoad === null ? '?' : `${run.searchLoad.busyPct.toFixed(0)} %`;
  // Taken from the unrounded p95s, so it can differ slightly from a division of the two printed
  // ones.
  const ratio = (app / bare).toFixed(2);
  // The order must match the legend in the search figure's note. An app p95 of 20 ms over a bare
  // 16 ms reads "20.0 (16.0, 1.25x, 35 %, 2 %)"; with no load recorded, both percentages become
  // "?".
  return `${app.toFixed(1)} (${bare.toFixed(1)}, ${ratio}x, ${busy}, ${withheld(run.searchLoad)})`;
}

function searchFigures(runs: readonly RunFigures[], budgets: Budgets): Figure[] {
  // Pools every key of every run with equal weight: 3 runs of 7 queries of 5 characters give 105
  // samples.
  const all = (pace: TypingPace, typed: (run: RunFigures) => Typed) =>
    runs.flatMap((run) => nextPaints(typed(run), pace));
  const app = (run: RunFigures) => run.searchMs;
  const bare = (run: RunFigures) => run.bareFieldMs;
  // Both the divisor of the ratio and the base of the list-settled target, which therefore moves
  // with the machine: a bare p95 of 14 ms allows 30.7 ms with one frame and 47.3 ms with two.
  const bareP95 = p95(all('person', bare));
  // Each query must have at least five characters, as those in SEARCH_QUERIES do; a shorter one
  // would throw here on the missing keystroke.
  const byLength = [1, 2, 3, 4, 5].map((length) =>
    runs.flatMap((run) => run.searchMs.person.map((query) => query[length - 1].nextPaint)),
  );
  return [
    ms('Search: keystroke to next paint', all('person', app), {
      showP95: true,
      target: { max: budgets.searchP95Ms, on: 'p95' },
      note:
        "keys at a person's pace, 120 to 250 ms apart; run by run, p95 (the bare field's p95, " +
        'the ratio, the machine busy, CPU time withheld by its host): ' +
        runs.map(runByRun).join(', '),
    }),
    {
      name: '  p95 over the bare field p95 (retired: no target)',
      unit: 'x',
      samples: [p95(all('person', app)) / bareP95],
      note:
        'all keys of all runs, against the bare field typed after each of the same runs; no ' +
        'target: the gap is a millisecond or a few, well inside a frame',
    },
    ...byLength.map((samples, i) => ms(`  character ${i + 1}`, samples, { showP95: true })),
    ms('  same typing, bare text field', all('person', bare), {
      showP95: true,
      note: "the browser's own time on a page holding only a text field, typed after each run",
    }),
    ms(
      'Search: keystroke to list settled',
      runs.flatMap((run) => listSettled(run.searchMs)),
      {
        showP95: true,
        target: { max: bareP95 + budgets.listFrames * FRAME_MS, on: 'p95' },
        note:
          "the filtered list painted: the presentation of the first frame drawn after the key's " +
          'last change to the page, from the trace; ' +
          `the target is the bare field's p95 plus ${budgets.listFrames === 1 ? 'one frame' : `${budgets.listFrames} frames`}`,
      },
    ),
    ms('Search, keys back to back: next paint', all('back-to-back', app), {
      showP95: true,
      note: 'each key as soon as the list has settled: faster than a person types, and every key at the same point of a frame',
    }),
    ms('  same typing, bare text field', all('back-to-back', bare), { showP95: true }),
  ];
}

/** How far the fling went: the whole list, or its first part in the fling's time limit. */
function flingExtent(runs: readonly RunFigures[]): string {
  const px = (value: number) => `${(value / 1e6).toFixed(2)} Mpx`;
  const { distancePx, listPx } = runs[0].scroll;
  // A single run that stopped before the end is enough for the time-limit wording, while the
  // distances are those of the first run.
  return runs.every((r) => r.scroll.whole)
    ? `the whole list, ${px(listPx)}`
    : `its time limit, the first ${px(distancePx)} of ${px(listPx)}`;
}

/** Every figure of the benchmark at one speed, with its target there where it has one. */
export function buildFigures(
  runs: readonly RunFigures[],
  sizes: BuildSizes,
  entries: number,
  speed: Speed,
): Figure[] {
  const budgets = budgetsFor(entries, speed);
  // Gives each run's own count, such as "3/480 at 16.7 ms", because the median can hide one: 0, 0
  // and 5 dropped frames have a median of 0.
  const scrollNote = runs
    .map((r) => `${r.scroll.dropped}/${r.scroll.frames} at ${r.scroll.frameMs.toFixed(1)} ms`)
    .join(', ');
  // The same figures come out in the same order for any size and speed; a missing budget removes a
  // target, not a row. Entries out of reach is a single sample, the worst run's gap, so its median
  // cannot hide a bad run: 9,998 reached of 10,000 stored gives 2 against a target of 0.
  return [
    ms(
      'Cold start, offline (SW) to lock screen',
      runs.map((r) => r.coldStartMs),
      {
        target: { max: budgets.coldStartMs, on: 'median' },
        note: `run by run (the machine's load during the run: how busy all its cores were, and the CPU time its host withheld): ${runs
          .map((r) => `${r.coldStartMs.toFixed(0)} (${loadLine(r.runLoad)})`)
          .join(', ')}`,
      },
    ),
    ...unlockFigures(runs, budgets),
    ...searchFigures(runs, budgets),
    {
      name: 'Scroll: frames dropped in the fling',
      unit: 'frames',
      samples: runs.map((r) => r.scroll.dropped),
      target: { max: 0, on: 'median' },
      note: `dropped/frames per run: ${scrollNote}; flung ${flingExtent(runs)}`,
    },
    {
      name: 'List: entries out of reach',
      unit: 'cards',
      samples: [Math.max(...runs.map((r) => r.cards.stored - r.cards.reached))],
      target: { max: 0, on: 'median' },
      note: `the last card shown at the end of the list, against the entries stored, run by run: ${runs
        .map((r) => `${r.cards.reached}/${r.cards.stored}`)
        .join(', ')}`,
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
      target: { max: budgets.heapMb, on: 'median' },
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
