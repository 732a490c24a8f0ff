/**
 * A moment read from two clocks. The wall clock keeps counting while a phone sleeps with
 * its screen off, which the monotonic clock may not; the monotonic clock cannot be set back
 * by hand. The time away is the longer of the two readings, so neither gap shortens it.
 */
export interface LockMoment {
  wallMs: number;
  monotonicMs: number;
}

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
