import type { LockMoment } from './auto-lock-rule';

/** Where the auto-lock reads the time and sets its one timer; a fake one in tests. */
export interface LockClock {
  now(): LockMoment;
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}
