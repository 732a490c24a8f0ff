// npm run bench: the production build on a Pixel 5 profile with 10,000 seeded entries, every
// run measured at the machine's full speed and again with the page's CPU slowed down as on a
// phone, the two side by side. Options: --runs N (runs at each speed, 3), --entries N (10000),
// --curve (1,000, 10,000 and 100,000 entries in turn, and how each figure grows), --cpu N (the
// phone's CPU slow-down, 4), --fling PX/S (20000), --fling-seconds S (the longest fling, 80).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { BENCH_APP_URL, checkBenchSite, SEED_URL, startBenchServer } from './bench-server';
import { bareFieldTyping } from './bare-field';
import { launchPhone } from './phone';
import { withMachineLoad } from './machine-load';
import { measureRun, type RunFigures } from './measure-run';
import { rawListSelect } from './raw-select';
import { buildFigures, type Speed } from './report';
import { BENCH_PIN } from './scenarios';
import { formatCurve, formatSideBySide, summarize } from './stats';
import { measureBuild } from './sizes';

/**
 * The order must stay ascending: formatCurve takes its growth column from the last two sizes, here
 * 10,000 -> 100,000.
 */
const CURVE_ENTRIES = [1_000, 10_000, 100_000];

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    entries: { type: 'string', default: '10000' },
    curve: { type: 'boolean', default: false },
    cpu: { type: 'string', default: '4' },
    fling: { type: 'string', default: '20000' },
    'fling-seconds': { type: 'string', default: '80' },
  },
});
const phoneThrottle = Number(values.cpu);
if (!(phoneThrottle > 1)) throw new Error("--cpu is the phone's CPU slow-down: a number above 1");
const settings = {
  runs: Number(values.runs),
  entries: values.curve ? CURVE_ENTRIES : [Number(values.entries)],
  // Each run at the machine's speed, then at the phone's, so that both meet the same moment
  // of a shared machine.
  speeds: [
    { cpuThrottle: 1, phone: false },
    { cpuThrottle: phoneThrottle, phone: true },
  ] satisfies Speed[],
  fling: { pxPerSecond: Number(values.fling), maxSeconds: Number(values['fling-seconds']) },
};

const speedName = ({ cpuThrottle, phone }: Speed) =>
  phone ? `CPU x${cpuThrottle} (a phone)` : 'CPU x1 (this machine)';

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

/** Every run on a vault of `entries` entries, in a profile of its own: for each speed, its runs. */
async function measureScale(entries: number): Promise<RunFigures[][]> {
  const profileDir = mkdtempSync(join(tmpdir(), 'keyloft-bench-'));
  const bySpeed: RunFigures[][] = settings.speeds.map(() => []);
  let saves = 0;
  try {
    await prepareProfile(profileDir, entries);
    for (let run = 1; run <= settings.runs; run++) {
      for (const [i, speed] of settings.speeds.entries()) {
        const { cpuThrottle } = speed;
        const label = `run ${run} x${cpuThrottle}`;
        // Each run saves one entry, so the vault grows by one from run to run.
        saves++;
        const { result: figures, load: runLoad } = await withMachineLoad(async () => {
          const phone = await launchPhone(profileDir, { offline: true, cpuThrottle });
          try {
            return await measureRun(
              phone,
              label,
              saves,
              entries + saves - 1,
              settings.fling,
              cpuThrottle,
            );
          } finally {
            await phone.close();
          }
        });
        console.log(`  ${label}: the list's query straight on the engine`);
        const rawSelectMs = await rawListSelect(profileDir, cpuThrottle);
        console.log(`  ${label}: the same typing on a bare text field`);
        const bareFieldMs = await bareFieldTyping(cpuThrottle);
        bySpeed[i].push({ ...figures, runLoad, bareFieldMs, rawSelectMs });
      }
      console.log(`Run ${run}/${settings.runs} done`);
    }
  } finally {
    rmSync(profileDir, { recursive: true, force: true });
  }
  return bySpeed;
}

async function main(): Promise<void> {
  checkBenchSite();
  const server = await startBenchServer();
  const scales: { entries: number; bySpeed: RunFigures[][] }[] = [];
  try {
    for (const entries of settings.entries) {
      console.log(`\n${entries} entries`);
      scales.push({ entries, bySpeed: await measureScale(entries) });
    }
  } finally {
    await server.close();
  }
  const sizes = measureBuild('dist-bench');
  // For each vault size, for each speed, its figures.
  const summaries = scales.map(({ entries, bySpeed }) =>
    settings.speeds.map((speed, i) =>
      buildFigures(bySpeed[i], sizes, entries, speed).map(summarize),
    ),
  );
  for (const [s, { entries }] of scales.entries()) {
    console.log(
      `\nKeyloft benchmark: ${entries} entries, ${settings.runs} runs at each speed, ` +
        'Pixel 5 profile\n',
    );
    const columns = settings.speeds.map((speed, i) => ({
      title: speedName(speed),
      figures: summaries[s][i],
    }));
    console.log(formatSideBySide(columns));
    for (const { title, figures } of columns) {
      console.log(`\n${title}:`);
      for (const figure of figures.filter((f) => f.note !== undefined)) {
        console.log(`  ${figure.name.trim()}: ${figure.note}`);
      }
    }
  }
  if (scales.length > 1) {
    for (const [i, speed] of settings.speeds.entries()) {
      console.log(
        `\nHow each figure grows with the vault, ${speedName(speed)} ` +
          '(median, or p95 where the table has one)\n',
      );
      console.log(
        formatCurve(scales.map(({ entries }, s) => ({ entries, figures: summaries[s][i] }))),
      );
    }
  }
  const results = {
    date: new Date().toISOString(),
    settings,
    scales: scales.map(({ entries, bySpeed }, s) => ({
      entries,
      speeds: settings.speeds.map((speed, i) => ({
        ...speed,
        figures: summaries[s][i],
        runs: bySpeed[i],
      })),
    })),
  };
  writeFileSync('bench/results.json', JSON.stringify(results, null, 2) + '\n');
  console.log('\nWrote bench/results.json');
}

await main();
