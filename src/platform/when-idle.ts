// Runs a long job in the page's idle time, a slice per idle period, so that it never stands
// between the user and a frame or a tap.

interface IdleWindow {
  requestIdleCallback?: (callback: (deadline: { timeRemaining(): number }) => void) => number;
  cancelIdleCallback?: (handle: number) => void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  performance: { now(): number };
}

/**
 * `job` does some work while `hasTime()` is true, and returns true once it is done; it is
 * called again in each idle period until then. Returns a function that stops it.
 */
export type WhenIdle = (job: (hasTime: () => boolean) => boolean) => () => void;

// Where the browser has no idle callbacks: a short slice in a later task.
const FALLBACK_DELAY_MS = 50;
const FALLBACK_SLICE_MS = 5;
// What is left of an idle period that is still worth a step of the job.
const ENOUGH_MS = 1;

export function whenIdle(win: IdleWindow): WhenIdle {
  const { requestIdleCallback, cancelIdleCallback } = win;
  return (job) => {
    let stopped = false;
    let cancel = () => {};
    const next = () => {
      if (requestIdleCallback !== undefined && cancelIdleCallback !== undefined) {
        const handle = requestIdleCallback.call(win, (deadline) => {
          if (!stopped && !job(() => deadline.timeRemaining() > ENOUGH_MS)) next();
        });
        cancel = () => cancelIdleCallback.call(win, handle);
      } else {
        const handle = win.setTimeout(() => {
          const end = win.performance.now() + FALLBACK_SLICE_MS;
          if (!stopped && !job(() => win.performance.now() < end)) next();
        }, FALLBACK_DELAY_MS);
        cancel = () => win.clearTimeout(handle);
      }
    };
    next();
    return () => {
      stopped = true;
      cancel();
    };
  };
}
