import type { ReactNode } from 'react';
import type { RouteOptions } from '../../core/navigation/screen-context';

export interface StackEntry {
  readonly key: number;
  readonly build: () => ReactNode;
  readonly modal: boolean;
  readonly dismissible: boolean;
  readonly settle: (result: unknown) => void;
  /** Called by the back action instead of closing the entry, while the entry sets one. */
  backGuard: (() => void) | null;
}

type Listener = () => void;

/**
 * The app's one stack of screens, kept apart from React so its rules can be
 * tested on their own. The History API mirrors its depth: every push adds a
 * history entry, so the system back action (Android's back gesture turns into
 * history navigation) pops the top entry.
 */
export class NavigationStack {
  private _entries: readonly StackEntry[] = [];
  private _nextKey = 1;
  private readonly _listeners = new Set<Listener>();
  /** History entries that we are stepping back over ourselves, after a programmatic pop. */
  private _pendingBacks = 0;
  /** Pushes made while such a step back was on its way: written to history once it lands. */
  private _deferredPushes = 0;
  /** While set, the back action closes nothing (a lock screen stands over the stack). */
  private _backBlocked = false;

  constructor(
    root: () => ReactNode,
    private readonly _history: History,
  ) {
    this._entries = [this._entry(root, {}, () => undefined)];
    this._history.replaceState({ keyloftDepth: 0 }, '');
  }

  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  contains(key: number): boolean {
    return this._entries.some((e) => e.key === key);
  }

  push<T>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this._entry(build, options, (r) => resolve(r as T | undefined));
      this._entries = [...this._entries, entry];
      this._pushHistory();
      this._emit();
    });
  }

  /** Pops the top entry with `result`. The root entry is never popped. */
  pop(result?: unknown): void {
    if (this._entries.length < 2) return;
    this._removeTop(result);
    if (this._deferredPushes > 0) {
      // Its history entry was never written.
      this._deferredPushes -= 1;
      return;
    }
    this._pendingBacks += 1;
    this._history.back();
  }

  /** Replaces the top entry; the history depth stays, so back cannot return to it. */
  replace(build: () => ReactNode): void {
    const top = this._entries[this._entries.length - 1];
    const entry = this._entry(build, {}, () => undefined);
    this._entries = [...this._entries.slice(0, -1), entry];
    top?.settle(undefined);
    this._emit();
  }

  /**
   * Stops the back action from closing any entry, or lets it again. The app's own pops still
   * work meanwhile (a save that completes under the lock closes its form).
   */
  setBackBlocked(blocked: boolean): void {
    this._backBlocked = blocked;
  }

  /**
   * While `guard` is set, the back action leaves the entry `key` open when it is on top and
   * calls `guard` (to ask before throwing away an edit); null lets back close it again.
   */
  setBackGuard(key: number, guard: (() => void) | null): void {
    const entry = this._entries.find((e) => e.key === key);
    if (entry !== undefined) entry.backGuard = guard;
  }

  /** Handles a history step back that the user made (the popstate event). */
  onHistoryBack(): void {
    if (this._pendingBacks > 0) {
      this._pendingBacks -= 1;
      if (this._pendingBacks === 0) this._flushDeferredPushes();
      return;
    }
    const top = this._entries[this._entries.length - 1];
    if (this._entries.length < 2 || top === undefined) return;
    if (!top.dismissible || this._backBlocked || top.backGuard !== null) {
      // Put back the history entry that the browser just consumed.
      this._history.pushState({ keyloftDepth: this._entries.length - 1 }, '');
      if (!this._backBlocked) top.backGuard?.();
      return;
    }
    this._removeTop(undefined);
  }

  private _pushHistory(): void {
    // Chromium aims a pending history.back() at the entry before the one current when it was
    // called, so a pushState made in between would be stepped over: wait until it lands.
    if (this._pendingBacks > 0) {
      this._deferredPushes += 1;
      return;
    }
    this._history.pushState({ keyloftDepth: this._entries.length - 1 }, '');
  }

  private _flushDeferredPushes(): void {
    while (this._deferredPushes > 0) {
      this._history.pushState({ keyloftDepth: this._entries.length - this._deferredPushes }, '');
      this._deferredPushes -= 1;
    }
  }

  private _removeTop(result: unknown): void {
    const top = this._entries[this._entries.length - 1];
    this._entries = this._entries.slice(0, -1);
    top?.settle(result);
    this._emit();
  }

  private _entry(
    build: () => ReactNode,
    options: RouteOptions,
    settle: (r: unknown) => void,
  ): StackEntry {
    return {
      key: this._nextKey++,
      build,
      modal: options.modal ?? false,
      dismissible: options.dismissible ?? true,
      settle,
      backGuard: null,
    };
  }

  private _emit(): void {
    for (const listener of this._listeners) listener();
  }
}
