// Runs a long job in the page's idle time, a slice per idle period, so that it never stands
// between the user and a frame or a tap.

interface IdleWindow {
  requestIdleCallback?: (callback: (deadline: { timeRemaining(): number }) => void) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/**
 * `job` does some work while `hasTime()` is true, and returns true once it is done; it is
 * called again in each idle period until then. Returns a function that stops it. A browser
 * without idle callbacks runs nothing ahead: the job is only ever work done early.
 */
export type WhenIdle = (job: (hasTime: () => boolean) => boolean) => () => void;

// What is left of an idle period that is still worth a step of the job.
const ENOUGH_MS = 1;

export function whenIdle(win: IdleWindow): WhenIdle {
  const { requestIdleCallback, cancelIdleCallback } = win;
  if (requestIdleCallback === undefined || cancelIdleCallback === undefined) return () => () => {};
  return (job) => {
    let handle = 0;
    const next = () => {
      handle = requestIdleCallback.call(win, (deadline) => {
        if (!job(() => deadline.timeRemaining() > ENOUGH_MS)) next();
      });
    };
    next();
    return () => cancelIdleCallback.call(win, handle);
  };
}
