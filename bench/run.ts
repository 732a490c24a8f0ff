// npm run bench: the production build on a Pixel 5 profile with 10,000 seeded entries.
// Options: --runs N (5), --entries N (10000), --cpu N (CPU slow-down, 1), --fling PX/S.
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
import { formatTable, summarize } from './stats';
import { measureBuild } from './sizes';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    entries: { type: 'string', default: '10000' },
    cpu: { type: 'string', default: '1' },
    fling: { type: 'string', default: '20000' },
  },
});
const settings = {
  runs: Number(values.runs),
  entries: Number(values.entries),
  cpuThrottle: Number(values.cpu),
  flingPxPerSecond: Number(values.fling),
};

/** Seeds the vault through the app's data layer, then installs the app (service worker). */
async function prepareProfile(profileDir: string): Promise<void> {
  const phone = await launchPhone(profileDir);
  try {
    await phone.page.goto(SEED_URL);
    const seeded = await phone.page.evaluate(
      ({ count, pin }) => {
        if (window.keyloftSeed === undefined) throw new Error('the seed page did not load');
        return window.keyloftSeed(count, pin);
      },
      { count: settings.entries, pin: BENCH_PIN },
    );
    console.log(`Seeded ${seeded.entries} entries in ${(seeded.ms / 1000).toFixed(1)} s`);
    // A fresh page: the seed page's hold on the vault ends with it.
    const app = await phone.context.newPage();
    await phone.page.close();
    await app.goto(BENCH_APP_URL);
    await app.evaluate(async () => {
      await navigator.serviceWorker.ready;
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

async function main(): Promise<void> {
  checkBenchSite();
  const server = await startBenchServer();
  const profileDir = mkdtempSync(join(tmpdir(), 'keyloft-bench-'));
  const runs: RunFigures[] = [];
  try {
    await prepareProfile(profileDir);
    for (let run = 1; run <= settings.runs; run++) {
      const { result: figures, load: runLoad } = await withMachineLoad(async () => {
        const phone = await launchPhone(profileDir, {
          offline: true,
          cpuThrottle: settings.cpuThrottle,
        });
        try {
          return await measureRun(phone, run, settings.flingPxPerSecond);
        } finally {
          await phone.close();
        }
      });
      console.log(`  run ${run}: the same typing on a bare text field`);
      const bareFieldMs = await bareFieldTyping(settings.cpuThrottle);
      runs.push({ ...figures, runLoad, bareFieldMs });
      console.log(`Run ${run}/${settings.runs} done`);
    }
  } finally {
    await server.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
  const figures = buildFigures(runs, measureBuild('dist-bench')).map(summarize);
  console.log(
    `\nKeyloft benchmark: ${settings.entries} entries, ${settings.runs} runs, ` +
      `CPU x${settings.cpuThrottle}, Pixel 5 profile\n`,
  );
  console.log(formatTable(figures));
  for (const figure of figures.filter((f) => f.note !== undefined)) {
    console.log(`  ${figure.name}: ${figure.note}`);
  }
  const results = { date: new Date().toISOString(), settings, figures, runs };
  writeFileSync('bench/results.json', JSON.stringify(results, null, 2) + '\n');
  console.log('\nWrote bench/results.json');
}

await main();
