import { describe, expect, it } from 'vitest';
import { whenIdle } from './when-idle';

/** A page whose idle periods come only when the test says, on a clock that moves 1 ms a look. */
function fakePage() {
  let now = 0;
  let nextHandle = 1;
  const idle = new Map<number, (deadline: { timeRemaining(): number }) => void>();
  const win = {
    requestIdleCallback: (callback: (deadline: { timeRemaining(): number }) => void) => (
      idle.set(nextHandle, callback),
      nextHandle++
    ),
    cancelIdleCallback: (handle: number) => void idle.delete(handle),
  };
  /** One idle period of `ms`; false when nothing waits for one. */
  const runNext = (ms: number) => {
    const [handle, callback] = [...idle][0] ?? [];
    if (handle === undefined) return false;
    idle.delete(handle);
    const end = now + ms;
    callback({ timeRemaining: () => end - now++ });
    return true;
  };
  return { win, runNext };
}

/** A job of `steps` steps, each taken after one look at `hasTime`. */
function job(steps: number) {
  const done: number[] = [];
  const run = (hasTime: () => boolean) => {
    while (done.length < steps && hasTime()) done.push(done.length);
    return done.length === steps;
  };
  return { done, run };
}

describe('whenIdle', () => {
  it('works in each idle period while it has time, until the job is done', () => {
    const page = fakePage();
    const { done, run } = job(5);
    whenIdle(page.win)(run);
    expect(done).toHaveLength(0);
    // 3 ms of idle time: looks at 3, 2 and 1 ms left; the last is not enough for a step.
    page.runNext(3);
    expect(done).toHaveLength(2);
    page.runNext(10);
    expect(done).toHaveLength(5);
    expect(page.runNext(10)).toBe(false);
  });

  it('stops for good when told, even between idle periods', () => {
    const page = fakePage();
    const { done, run } = job(5);
    const stop = whenIdle(page.win)(run);
    page.runNext(3);
    stop();
    expect(page.runNext(10)).toBe(false);
    expect(done).toHaveLength(2);
  });

  it('runs nothing ahead where the page has no idle callbacks', () => {
    const { done, run } = job(3);
    whenIdle({})(run)();
    expect(done).toHaveLength(0);
  });
});
