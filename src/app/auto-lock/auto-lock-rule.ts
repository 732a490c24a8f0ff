import type { LockMoment } from '../../core/ports/lock-clock';

/** The time away is the longer of the two clocks' readings, so neither one's gap shortens it. */
export function timeAwayMs(hiddenAt: LockMoment, shownAt: LockMoment): number {
  return Math.max(shownAt.wallMs - hiddenAt.wallMs, shownAt.monotonicMs - hiddenAt.monotonicMs);
}

/** Whether a page hidden at `hiddenAt` and shown again at `shownAt` must show the lock. */
export function lockIsDue(
  delayMs: number | null,
  hiddenAt: LockMoment,
  shownAt: LockMoment,
): boolean {
  if (delayMs === null) return false;
  return timeAwayMs(hiddenAt, shownAt) >= delayMs;
}
