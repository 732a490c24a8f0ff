// Runs a long job in the page's idle time, a slice per idle period, so that it never stands
// between the user and a frame or a tap. A browser without idle callbacks runs nothing ahead:
// the job is only ever work done early.
import type { WhenIdle } from '../core/ports/when-idle';

interface IdleWindow {
  requestIdleCallback?: (callback: (deadline: { timeRemaining(): number }) => void) => number;
  cancelIdleCallback?: (handle: number) => void;
}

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
