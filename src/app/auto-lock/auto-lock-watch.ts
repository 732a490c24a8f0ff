import type { LockClock, LockMoment } from '../../core/ports/lock-clock';
import { lockIsDue, timeAwayMs } from './auto-lock-rule';

/** The longest the app's own picker or share sheet may keep the page away uncounted. */
export const EXCUSED_AWAY_MS = 2 * 60_000;

interface Excuse {
  /** The moment it ends at the latest, on both clocks. */
  until: LockMoment;
}

const before = (now: LockMoment, end: LockMoment) =>
  now.wallMs < end.wallMs && now.monotonicMs < end.monotonicMs;

/**
 * Decides when an open vault locks again, from the page being hidden and shown. The check
 * on return is the rule; while the page is away, a timer locks it as soon as the time has
 * passed, so that nothing of the vault stays in the page for longer. A browser may throttle
 * or freeze that timer in a hidden page: then the check on return does the locking.
 *
 * The app's own file picker and share sheet hide the page too. An absence that begins while
 * one is open is excused until the page comes back, for at most two minutes after it opened;
 * past those, the time away counts from their end. The page back in front means the picker
 * has closed, so the excuse ends there; a picker that closes while the page is still hidden
 * (Android may hand back the file first) keeps it until then.
 */
export class AutoLockWatch {
  private _delayMs: number | null = null;
  private _armed = false;
  private _hiddenAt: LockMoment | null = null;
  private _excuse: Excuse | null = null;
  // Hidden while excused: the time away has not begun to count.
  private _hiddenExcused = false;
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

  /**
   * The app opens its own picker or sheet: leaving for it does not count, for at most two
   * minutes. Returns the release, called once it has closed.
   */
  excuseLeaving(): () => void {
    const now = this._clock.now();
    const until = {
      wallMs: now.wallMs + EXCUSED_AWAY_MS,
      monotonicMs: now.monotonicMs + EXCUSED_AWAY_MS,
    };
    const excuse: Excuse = { until };
    this._excuse = excuse;
    return () => {
      if (this._excuse === excuse && !this._hiddenExcused) this._excuse = null;
    };
  }

  pageHidden(): void {
    // A second hide without a show in between (pagehide after visibilitychange) keeps the first.
    if (!this._armed || this._hiddenAt !== null || this._hiddenExcused) return;
    const now = this._clock.now();
    const excuse = this._excuse;
    if (excuse !== null && before(now, excuse.until)) {
      this._hiddenExcused = true;
      const left = Math.min(
        excuse.until.wallMs - now.wallMs,
        excuse.until.monotonicMs - now.monotonicMs,
      );
      this._timer = this._clock.setTimeout(() => this._excuseRanOut(excuse), left);
      return;
    }
    this._excuse = null;
    this._countFrom(now);
  }

  pageShown(): void {
    const now = this._clock.now();
    const excuse = this._excuse;
    const wasExcused = this._hiddenExcused && excuse !== null;
    const hiddenAt = wasExcused ? excuse.until : this._hiddenAt;
    const excused = wasExcused && before(now, excuse.until);
    this._cancelTimer();
    this._hiddenAt = null;
    this._hiddenExcused = false;
    if (wasExcused) this._excuse = null;
    if (!this._armed || hiddenAt === null || excused) return;
    if (lockIsDue(this._delayMs, hiddenAt, now)) this._lock();
  }

  /** Still hidden two minutes after the picker opened: from then on the time away counts. */
  private _excuseRanOut(excuse: Excuse): void {
    this._timer = null;
    this._hiddenExcused = false;
    this._excuse = null;
    this._countFrom(excuse.until);
  }

  /** The page is away from `from` on: the lock comes once the chosen time has passed. */
  private _countFrom(from: LockMoment): void {
    this._hiddenAt = from;
    const delay = this._delayMs;
    if (delay === null) return;
    const left = delay - timeAwayMs(from, this._clock.now());
    if (left <= 0) return this._lock();
    this._timer = this._clock.setTimeout(() => this._lock(), left);
  }

  private _lock(): void {
    this._cancelTimer();
    this._hiddenAt = null;
    this._hiddenExcused = false;
    this._excuse = null;
    this._armed = false;
    this._onLockDue();
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    this._clock.clearTimeout(this._timer);
    this._timer = null;
  }
}
