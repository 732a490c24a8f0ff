// What a user does on the phone, each step timed in the page. Every function expects the
// page where the previous one left it.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import type { Keystroke, Timed } from './probe';
import type { Phone } from './phone';
import { PERF_MARK_PREFIX, PerfMarkNames } from '../src/platform/perf-marks';
import { BENCH_APP_URL } from './bench-server';
import { keystrokeLatency, presentedAfter, traceTyping } from './event-timing';

export const BENCH_PIN = '2580';

export interface UnlockTimes {
  /** The tap until the first cards are painted. */
  total: number;
  pinCheck: number;
  /** From the PIN check to the home screen asking for its list. */
  handOver: number;
  /** How long the home screen then waits for the list. */
  listWait: number;
  paint: number;
  /** getPasswords from call to result, wherever it was started. */
  load: number;
  /** Whether the list, read while the PIN was typed, was ready at the tap. */
  loadedBeforeTap: boolean;
}

// A person takes about a second for four digits; the app may read the list meanwhile.
const PIN_DIGIT_MS = 250;

interface Entry {
  name: string;
  startTime: number;
  duration: number;
}

/** The app's own marks and measures, named keyloft:*. */
function appTimings(page: Page): Promise<Entry[]> {
  return page.evaluate(
    (prefix) =>
      performance
        .getEntries()
        .filter((e) => e.name.startsWith(prefix))
        .map((e) => ({ name: e.name, startTime: e.startTime, duration: e.duration })),
    PERF_MARK_PREFIX,
  );
}

function last(entries: Entry[], name: string, after = -Infinity): Entry {
  const found = entries.filter((e) => e.name === name && e.startTime >= after).at(-1);
  if (found === undefined) throw new Error(`the app recorded no ${name}`);
  return found;
}

/** Navigation start until the first frame with the PIN field, served by the service worker. */
export async function coldStart(page: Page): Promise<number> {
  const response = await page.goto(BENCH_APP_URL);
  if (response === null || !response.fromServiceWorker()) {
    throw new Error('the app was not served by its service worker');
  }
  const ready = await page.evaluate(() => window.keyloftBench.lockReady);
  return ready.paintAt;
}

async function watch(page: Page, selector: string): Promise<() => Promise<Timed>> {
  await page.evaluate((s) => window.keyloftBench.watch(s), selector);
  return () => page.evaluate((s) => window.keyloftBench.watched(s), selector);
}

/** The tap on "Desbloquear" until the first cards are painted, and its parts. */
export async function unlock(page: Page): Promise<UnlockTimes> {
  await page.getByLabel('PIN', { exact: true }).tap();
  await page.keyboard.type(BENCH_PIN, { delay: PIN_DIGIT_MS });
  const cards = await watch(page, 'article');
  await page.getByRole('button', { name: 'Desbloquear', exact: true }).tap();
  const painted = await cards();
  const tapAt = await page.evaluate(() => window.keyloftBench.lastClickAt);
  const marks = await appTimings(page);
  const checked = last(marks, PerfMarkNames.pinChecked, tapAt);
  const wait = last(marks, PerfMarkNames.getPasswords, tapAt);
  const early = marks.filter((e) => e.name === PerfMarkNames.earlyLoad).at(-1);
  const load = early ?? wait;
  const end = (e: Entry) => e.startTime + e.duration;
  return {
    total: painted.paintAt - tapAt,
    pinCheck: checked.startTime - tapAt,
    handOver: wait.startTime - checked.startTime,
    listWait: wait.duration,
    paint: painted.paintAt - end(wait),
    load: load.duration,
    loadedBeforeTap: early !== undefined && end(early) <= tapAt,
  };
}

/** Used JS heap of the page after a full garbage collection, in MB. */
export async function heapAfterGc(phone: Phone): Promise<number> {
  await phone.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await phone.cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

export const SEARCH_QUERIES = ['banco', 'gmail', 'maría', 'traba', 'ñandú', 'lópez', 'steam'];

/** A typed character: how long until its next frame, and until the list it filters is shown. */
export interface KeystrokeLatency {
  /** Chrome's Event Timing: the key event to the presentation of the next frame. */
  nextPaint: number;
  /** The key event to the last frame it changed, from the in-page probe. */
  settled: number;
  /**
   * The key event to the presentation of the frame that painted the filtered list, from the
   * trace: the first frame whose rendering ended after the key's last change to the page. A
   * key that changed nothing but its field settles with its next paint.
   */
  listSettled: number;
}

/**
 * How the keys of a query follow one another. A person types some four to eight characters a
 * second on a phone keyboard, each key at its own moment, in no step with the display's
 * frames: 'person' waits a gap drawn for each key, the first one counted from the tap on the
 * field, and never types before the list has settled. 'back-to-back' types the first key
 * right after the tap and each next one as soon as the list has settled: faster than anyone
 * types, and every key at about the same point of a frame, just after the probe's own last
 * frame callback.
 */
export type TypingPace = 'person' | 'back-to-back';

const PERSON_KEY_GAP_MS = { min: 120, max: 250 };

/** For each query, one latency pair per typed character: [1st, 2nd, ..., 5th]. */
export async function search(
  phone: Phone,
  pace: TypingPace,
  queries = SEARCH_QUERIES,
): Promise<KeystrokeLatency[][]> {
  const { page } = phone;
  const field = page.getByLabel('Buscar cuentas o servicios');
  const probed: Keystroke[][] = [];
  const { timings, frames } = await traceTyping(phone.cdp, async () => {
    for (const query of queries) {
      // The clear button took the focus: the field is tapped again, as a user would.
      await field.tap();
      const perCharacter: Keystroke[] = [];
      // A person's first key, too, comes some time after the tap on the field.
      let typedAt = performance.now();
      for (const character of query) {
        if (pace === 'person') {
          const { min, max } = PERSON_KEY_GAP_MS;
          const gap = min + Math.random() * (max - min);
          await sleep(Math.max(0, gap - (performance.now() - typedAt)));
        }
        const before = await page.evaluate(() => window.keyloftBench.keystrokes.length);
        typedAt = performance.now();
        await page.keyboard.type(character);
        const all = await page.evaluate((n) => window.keyloftBench.keystrokesAfter(n), before);
        perCharacter.push(all[before]);
      }
      probed.push(perCharacter);
      await page.getByLabel('Borrar búsqueda').tap();
      await page.evaluate(() => window.keyloftBench.nextPaint());
    }
  });
  return probed.map((query) =>
    query.map((keystroke) => {
      const nextPaint = keystrokeLatency(timings, keystroke.startedAt);
      const { startedAt, lastChange } = keystroke;
      const listShown =
        lastChange === null
          ? nextPaint
          : presentedAfter(frames, startedAt + lastChange) - startedAt;
      return { nextPaint, settled: keystroke.settled, listSettled: Math.max(nextPaint, listShown) };
    }),
  );
}

/** The tap on "Cifrar & Guardar" until the reloaded list shows the new card. */
export async function saveNewEntry(page: Page, title: string): Promise<number> {
  await page.getByRole('button', { name: '+ NUEVA CUENTA' }).tap();
  await page.getByLabel('Servicio / Cuenta *').fill(title);
  await page.getByLabel('Usuario / Correo *').fill('nueva.cuenta@example.com');
  await page.getByLabel('Contraseña *').fill('Nu3va-Clave!2024');
  await page.getByLabel('Categoría').fill('Trabajo');
  const card = await watch(page, `article[aria-label="${title}"]`);
  await page.getByRole('button', { name: 'Cifrar & Guardar' }).tap();
  const painted = await card();
  const tapAt = await page.evaluate(() => window.keyloftBench.lastClickAt);
  return painted.paintAt - tapAt;
}
