// npm run bench: the production build on a Pixel 5 profile with 10,000 seeded entries.
// Options: --runs N (5), --entries N (10000), --curve (1,000, 10,000 and 100,000 entries in
// turn, and how each figure grows), --cpu N (CPU slow-down, 1), --fling PX/S (20000),
// --fling-seconds S (the longest fling, 80).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { BENCH_APP_URL, checkBenchSite, SEED_URL, startBenchServer } from './bench-server';
import { bareFieldTyping } from './bare-field';
import { launchPhone } from './phone';
import { withMachineLoad } from './machine-load';
import { measureRun, type RunFigures } from './measure-run';
import { buildFigures } from './report';
import { BENCH_PIN } from './scenarios';
import { formatCurve, formatTable, summarize, type FigureSummary } from './stats';
import { measureBuild } from './sizes';

/**
 * The order must stay ascending: formatCurve takes its growth column from the last two sizes, here
 * 10,000 -> 100,000.
 */
const CURVE_ENTRIES = [1_000, 10_000, 100_000];

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    entries: { type: 'string', default: '10000' },
    curve: { type: 'boolean', default: false },
    cpu: { type: 'string', default: '1' },
    fling: { type: 'string', default: '20000' },
    'fling-seconds': { type: 'string', default: '80' },
  },
});
/**
 * Options arrive as text and become numbers here. With --curve the three sizes replace whatever
 * --entries gave.
 */
const settings = {
  runs: Number(values.runs),
  entries: values.curve ? CURVE_ENTRIES : [Number(values.entries)],
  cpuThrottle: Number(values.cpu),
  fling: { pxPerSecond: Number(values.fling), maxSeconds: Number(values['fling-seconds']) },
};

/** Seeds the vault through the app's data layer, then installs the app (service worker). */
async function prepareProfile(profileDir: string, entries: number): Promise<void> {
  const phone = await launchPhone(profileDir);
  try {
    await phone.page.goto(SEED_URL);
    const seeded = await phone.page.evaluate(
      ({ count, pin }) => {
        if (window.keyloftSeed === undefined) throw new Error('the seed page did not load');
        return window.keyloftSeed(count, pin);
      },
      { count: entries, pin: BENCH_PIN },
    );
    console.log(`Seeded ${seeded.entries} entries in ${(seeded.ms / 1000).toFixed(1)} s`);
    // A fresh page: the seed page's hold on the vault ends with it.
    const app = await phone.context.newPage();
    // The new page is opened before this one closes, so the context keeps a page throughout.
    await phone.page.close();
    await app.goto(BENCH_APP_URL);
    await app.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // An active worker does not control a page that loaded before it took over. Waiting for
      // control matters because the measured runs start offline, and coldStart throws unless the
      // worker served the app.
      if (navigator.serviceWorker.controller === null) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    await app.evaluate(() => window.keyloftBench.lockReady);
  } finally {
    await phone.close();
  }
}

/** Every run on a vault of `entries` entries, in a profile of its own. */
async function measureScale(entries: number): Promise<RunFigures[]> {
  // This directory carries the seeded vault and the installed worker from prepareProfile to the
  // runs, each of which launches a new phone on it.
  const profileDir = mkdtempSync(join(tmpdir(), 'keyloft-bench-'));
  const runs: RunFigures[] = [];
  try {
    await prepareProfile(profileDir, entries);
    for (let run = 1; run <= settings.runs; run++) {
      // Launch, measurement and close all fall inside the callback that withMachineLoad wraps; the
      // bare-field typing below stays outside it.
      const { result: figures, load: runLoad } = await withMachineLoad(async () => {
        const phone = await launchPhone(profileDir, {
          offline: true,
          cpuThrottle: settings.cpuThrottle,
        });
        // The await in the return matters: without it the finally block would close the phone
        // while measureRun was still working. With 10,000 entries, run 5 is told to expect 10,004.
        try {
          // Each run saves one entry, so the vault grows by one from run to run.
          return await measureRun(phone, run, entries + run - 1, settings.fling);
        } finally {
          await phone.close();
        }
      });
      console.log(`  run ${run}: the same typing on a bare text field`);
      // Typed after the phone has closed, at the same CPU slow-down, so that the two figures can
      // be compared.
      const bareFieldMs = await bareFieldTyping(settings.cpuThrottle);
      runs.push({ ...figures, runLoad, bareFieldMs });
      console.log(`Run ${run}/${settings.runs} done`);
    }
  } finally {
    // Runs on failure too, so a run that throws leaves no seeded profile behind.
    rmSync(profileDir, { recursive: true, force: true });
  }
  return runs;
}

async function main(): Promise<void> {
  checkBenchSite();
  const server = await startBenchServer();
  const scales: { entries: number; runs: RunFigures[] }[] = [];
  try {
    for (const entries of settings.entries) {
      console.log(`\n${entries} entries`);
      scales.push({ entries, runs: await measureScale(entries) });
    }
  } finally {
    await server.close();
  }
  // The sizes come from files on disk, so the server can be closed by now, and one reading serves
  // every scale.
  const sizes = measureBuild('dist-bench');
  const summaries: { entries: number; figures: FigureSummary[] }[] = [];
  for (const { entries, runs } of scales) {
    const figures = buildFigures(runs, sizes, entries).map(summarize);
    summaries.push({ entries, figures });
    console.log(
      `\nKeyloft benchmark: ${entries} entries, ${settings.runs} runs, ` +
        `CPU x${settings.cpuThrottle}, Pixel 5 profile\n`,
    );
    console.log(formatTable(figures));
    for (const figure of figures.filter((f) => f.note !== undefined)) {
      console.log(`  ${figure.name}: ${figure.note}`);
    }
  }
  // formatCurve needs two sizes to compare; a plain run has one and skips it.
  if (summaries.length > 1) {
    console.log(
      '\nHow each figure grows with the vault (median, or p95 where the table has one)\n',
    );
    console.log(formatCurve(summaries));
  }
  // Scales and summaries were filled in the same order, so index i pairs them. In the JSON an
  // undefined p95 is left out, and the NaN median of a figure without samples becomes null.
  const results = {
    date: new Date().toISOString(),
    settings,
    scales: scales.map(({ entries, runs }, i) => ({
      entries,
      figures: summaries[i].figures,
      runs,
    })),
  };
  // The path is relative to the working directory, which npm run sets to the package root. Earlier
  // results are overwritten.
  writeFileSync('bench/results.json', JSON.stringify(results, null, 2) + '\n');
  console.log('\nWrote bench/results.json');
}

await main();
