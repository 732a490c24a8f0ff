// The list flung by a finger, and read to its end. Each function expects the home screen.
import type { Page } from 'playwright-core';

export interface ScrollResult {
  frames: number;
  dropped: number;
  frameMs: number;
  distancePx: number;
  /** The height of the whole list. */
  listPx: number;
  /** Whether the fling reached the list's end, or stopped at its time limit. */
  whole: boolean;
}

export interface Fling {
  pxPerSecond: number;
  /** The longest a fling lasts: a list too long for it is flung through its first part. */
  maxSeconds: number;
}

/**
 * Flings the list from the top at a steady speed, the scroll position following the clock,
 * to its end or for `maxSeconds`, and counts the frames that were due but not drawn.
 */
export function flingThroughList(page: Page, fling: Fling): Promise<ScrollResult> {
  return page.evaluate(async ({ pxPerSecond, maxSeconds }) => {
    const probe = window.keyloftBench;
    const list = probe.listScroller();
    list.scrollTop = 0;
    // The display's own cadence, measured while nothing moves.
    const idle: number[] = [];
    for (let i = 0, at = await probe.nextPaint(); i < 30; i++) {
      const next = await probe.nextPaint();
      idle.push(next - at);
      at = next;
    }
    const frameMs = idle.sort((a, b) => a - b)[15];
    // The end moves as the cards drawn on the way are measured: it is read at every frame.
    const limit = pxPerSecond * maxSeconds;
    const listEnd = () => list.scrollHeight - list.clientHeight;
    const intervals: number[] = [];
    await new Promise<void>((done) => {
      let start = -1;
      let previous = -1;
      const step = (now: number) => {
        if (start < 0) start = now;
        else intervals.push(now - previous);
        previous = now;
        const end = Math.min(listEnd(), limit);
        list.scrollTop = Math.min(end, ((now - start) / 1000) * pxPerSecond);
        if (list.scrollTop >= end - 1) done();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const dropped = intervals.reduce(
      (sum, ms) => sum + Math.max(0, Math.round(ms / frameMs) - 1),
      0,
    );
    const [distancePx, listPx] = [list.scrollTop, list.scrollHeight];
    return {
      frames: intervals.length,
      dropped,
      frameMs,
      distancePx,
      listPx,
      whole: distancePx >= listEnd() - 1,
    };
  }, fling);
}

/**
 * Jumps to the end of the list and returns how many cards it holds, read from the last card
 * drawn there, once that card is shown whole in the view: a list cut short by a limit, or
 * laid out past what the browser can place, fails here.
 */
export async function cardsToTheEnd(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const probe = window.keyloftBench;
    const list = probe.listScroller();
    list.scrollTop = list.scrollHeight;
    // The virtualizer measures the cards it draws there, and the end may move once more.
    for (let i = 0; i < 5; i++) {
      await probe.nextPaint();
      list.scrollTop = list.scrollHeight;
    }
    const items = [...list.querySelectorAll<HTMLElement>('[data-index]')];
    const lastItem = items.sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index)).at(-1);
    if (lastItem === undefined) throw new Error('no cards at the end of the list');
    const view = list.getBoundingClientRect();
    const card = lastItem.getBoundingClientRect();
    if (card.top < view.top || card.bottom > view.bottom) {
      throw new Error(
        `the last card is not shown at the end of the list (${card.top}, ${card.bottom})`,
      );
    }
    // Read before scrolling back: the rows are re-used for the cards at the top.
    const cards = Number(lastItem.dataset.index) + 1;
    list.scrollTop = 0;
    await probe.nextPaint();
    return cards;
  });
}
