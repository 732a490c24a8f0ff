/** What the scheduler needs from the page: one-shot timers, the clock and its visibility. */
export interface ClearEnvironment {
  setTimeout(callback: () => void, delayMs: number): void;
  now(): number;
  /** Calls `listener` whenever the page comes back to the foreground (shown or focused). */
  onResume(listener: () => void): void;
}

/**
 * Where the due times of pending clears outlive the page: a phone may discard a page in the
 * background, and its timers with it. Only times are kept, never clipboard contents.
 */
export interface PendingClearStore {
  load(): number[];
  save(dueTimes: number[]): void;
}

interface PendingClear {
  readonly dueAt: number;
  /** Set by its own timer, so a clock that moved back cannot hold the clear forever. */
  fired: boolean;
}

export const CLIPBOARD_CLEAR_DELAY_MS = 30_000;

/**
 * Empties the clipboard a fixed time after each copy. Every copy gets its own one-shot timer,
 * never cancelled. A browser may freeze timers in a hidden page, or refuse a clipboard write
 * while the page is not focused; a clear that could not happen when it was due stays pending
 * and is done as soon as the page resumes, so none is ever lost.
 */
export class ClipboardClearScheduler {
  private readonly _pending = new Set<PendingClear>();

  constructor(
    private readonly _writeText: (text: string) => Promise<void>,
    private readonly _environment: ClearEnvironment,
    private readonly _store?: PendingClearStore,
    private readonly _delayMs = CLIPBOARD_CLEAR_DELAY_MS,
  ) {
    _environment.onResume(() => void this._clearDue());
    // Clears left over from an earlier page: each keeps its own due time.
    for (const dueAt of _store?.load() ?? []) this._add(dueAt);
    void this._clearDue();
  }

  /** Starts the timer of one copy. */
  schedule(): void {
    this._add(this._environment.now() + this._delayMs);
    this._persist();
  }

  private _add(dueAt: number): void {
    const clear: PendingClear = { dueAt, fired: false };
    this._pending.add(clear);
    const delay = Math.min(this._delayMs, Math.max(0, dueAt - this._environment.now()));
    this._environment.setTimeout(() => {
      clear.fired = true;
      void this._clearDue();
    }, delay);
  }

  private _persist(): void {
    try {
      this._store?.save([...this._pending].map((c) => c.dueAt));
    } catch {
      // Storage refused: the timers of this page still run.
    }
  }

  private async _clearDue(): Promise<void> {
    const now = this._environment.now();
    const due = [...this._pending].filter((c) => c.fired || c.dueAt <= now);
    if (due.length === 0) return;
    try {
      await this._writeText('');
    } catch {
      // Refused (page hidden or unfocused): the clears stay pending until the next resume.
      return;
    }
    for (const clear of due) this._pending.delete(clear);
    this._persist();
  }
}
