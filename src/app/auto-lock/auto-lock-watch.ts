import type { LockClock, LockMoment } from '../../core/ports/lock-clock';
import { lockIsDue } from './auto-lock-rule';

/**
 * Decides when an open vault locks again, from the page being hidden and shown. The check
 * on return is the rule; while the page is away, a timer locks it as soon as the time has
 * passed, so that nothing of the vault stays in the page for longer. A browser may throttle
 * or freeze that timer in a hidden page: then the check on return does the locking.
 */
export class AutoLockWatch {
  private _delayMs: number | null = null;
  private _armed = false;
  private _hiddenAt: LockMoment | null = null;
  private _timer: unknown = null;

  constructor(
    private readonly _clock: LockClock,
    private readonly _onLockDue: () => void,
  ) {}

  /** The chosen time away, null for never. Takes effect from the next time the page is left. */
  setDelay(delayMs: number | null): void {
    this._delayMs = delayMs;
  }

  /** The vault is open: leaving the page may lock it from now on. */
  arm(): void {
    this._armed = true;
  }

  pageHidden(): void {
    // A second hide without a show in between (pagehide after visibilitychange) keeps the first.
    if (!this._armed || this._hiddenAt !== null) return;
    this._hiddenAt = this._clock.now();
    const delay = this._delayMs;
    if (delay === null) return;
    if (delay === 0) return this._lock();
    this._timer = this._clock.setTimeout(() => this._lock(), delay);
  }

  pageShown(): void {
    const hiddenAt = this._hiddenAt;
    this._cancelTimer();
    this._hiddenAt = null;
    if (!this._armed || hiddenAt === null) return;
    if (lockIsDue(this._delayMs, hiddenAt, this._clock.now())) this._lock();
  }

  private _lock(): void {
    this._cancelTimer();
    this._hiddenAt = null;
    this._armed = false;
    this._onLockDue();
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    this._clock.clearTimeout(this._timer);
    this._timer = null;
  }
}
