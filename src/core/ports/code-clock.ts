/** Where a TOTP code on screen reads the time and waits for its next one; a fake in tests. */
export interface CodeClock {
  /** The wall clock, which keeps counting while the phone sleeps. */
  nowMs(): number;
  /** Calls `callback` once after `delayMs`; returns the cancel. */
  after(delayMs: number, callback: () => void): () => void;
  /** Calls `callback` whenever the page comes back into view (the phone wakes); returns the unsubscribe. */
  onShown(callback: () => void): () => void;
}
