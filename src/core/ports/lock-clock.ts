/**
 * A moment read from two clocks. The wall clock keeps counting while a phone sleeps with
 * its screen off, which the monotonic clock may not; the monotonic clock cannot be set back
 * by hand.
 */
export interface LockMoment {
  wallMs: number;
  monotonicMs: number;
}

/** Where the auto-lock reads the time and sets its one timer; a fake one in tests. */
export interface LockClock {
  now(): LockMoment;
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}
