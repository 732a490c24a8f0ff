/*
 * Runs the clipboard scheduler on fake time starting at 0, so each number in `clears` is the
 * millisecond at which a clear got through. The page's hidden and frozen flags decide whether
 * writes succeed and timers deliver, and show() lifts both before signalling a resume. Two fake
 * pages sharing one store play a page and its successor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ClipboardClearScheduler,
  type ClearEnvironment,
  type PendingClearStore,
} from './clipboard-clear-scheduler';

/** A page whose timers can be frozen and whose clipboard refuses writes while it is hidden. */
function fakePage(store?: PendingClearStore) {
  const page = {
    hidden: false,
    frozen: false,
    clears: [] as number[],
    // Does nothing until the scheduler's constructor registers its listener through onResume.
    resume: () => undefined as void,
  };
  const environment: ClearEnvironment = {
    setTimeout: (callback, delayMs) =>
      void setTimeout(() => {
        // A frozen page runs nothing; the timer's task is simply never delivered.
        if (!page.frozen) callback();
      }, delayMs),
    now: () => Date.now(),
    onResume: (listener) => {
      page.resume = listener;
    },
  };
  const writeText = vi.fn(async (text: string) => {
    // Throws before recording, so a refused attempt leaves no trace in `clears`.
    if (page.hidden) throw new DOMException('Document is not focused.', 'NotAllowedError');
    if (text === '') page.clears.push(Date.now());
  });
  const scheduler = new ClipboardClearScheduler(writeText, environment, store);
  const show = () => {
    // Both flags drop before the resume call, since the listener writes at once and would be
    // refused again by a page still hidden.
    page.hidden = false;
    page.frozen = false;
    page.resume();
  };
  return { page, scheduler, show };
}

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('ClipboardClearScheduler', () => {
  it('clears 30 s after each copy, never earlier and never cancelled', async () => {
    const { page, scheduler } = fakePage();
    scheduler.schedule();
    await vi.advanceTimersByTimeAsync(10_000);
    scheduler.schedule();
    // Stops at 29,999, one millisecond before the first clear. The next step runs to 59,999 and
    // covers both due times, 30,000 and 40,000.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(page.clears).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(page.clears).toEqual([30_000, 40_000]);
  });

  it.each([
    ['the write was refused while hidden', { hidden: true, frozen: false }],
    ['the timer was frozen while hidden', { hidden: true, frozen: true }],
  ])('does a clear missed because %s as soon as the page is shown', async (_case, state) => {
    const { page, scheduler, show } = fakePage();
    scheduler.schedule();
    Object.assign(page, state);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(page.clears).toEqual([]);
    show();
    // Advancing by zero moves no time but lets the pending clipboard promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.clears).toEqual([45_000]);
    // Done once: a later resume has nothing left to clear.
    show();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.clears).toEqual([45_000]);
  });

  it('on resume does only the clears that are due', async () => {
    const { page, scheduler, show } = fakePage();
    scheduler.schedule();
    await vi.advanceTimersByTimeAsync(20_000);
    scheduler.schedule();
    // Hidden from 20,000 to 35,000, the page misses the clear due at 30,000. The resume makes up
    // for that one; the copy due at 50,000 waits for its own timer.
    page.hidden = true;
    await vi.advanceTimersByTimeAsync(15_000);
    show();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.clears).toEqual([35_000]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(page.clears).toEqual([35_000, 50_000]);
  });

  it('keeps pending clears across pages, so a discarded page still has its clipboard emptied', async () => {
    let saved: number[] = [];
    const store: PendingClearStore = { load: () => saved, save: (times) => (saved = times) };
    const first = fakePage(store);
    first.scheduler.schedule();
    await vi.advanceTimersByTimeAsync(5_000);
    first.scheduler.schedule();
    expect(saved).toEqual([30_000, 35_000]);

    // The page is frozen, then discarded, before either clear ran: the next page does both.
    first.page.frozen = true;
    await vi.advanceTimersByTimeAsync(27_000);
    // Starts at 32,000 with 30,000 and 35,000 loaded. The overdue clear runs from the constructor
    // and is removed before its zero-delay timer fires, so it is written once; the other gets a
    // 3,000 ms timer.
    const next = fakePage(store);
    await vi.advanceTimersByTimeAsync(0);
    expect(next.page.clears).toEqual([32_000]);
    expect(saved).toEqual([35_000]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(next.page.clears).toEqual([32_000, 35_000]);
    expect(saved).toEqual([]);
  });
});
