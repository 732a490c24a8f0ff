/**
 * Points on the page's timeline that the benchmark reads back. Each timed read records its
 * measure only when it succeeds, and hands back what the read gave, or its failure.
 */
export interface PerfMarks {
  /** The typed PIN has been compared with the stored one. */
  pinChecked(): void;
  /** The list read begun behind the gate, while the PIN is typed. */
  timeEarlyListRead<T>(read: () => Promise<T>): Promise<T>;
  /** The home screen's wait for its list, from its first ask to the entries in hand. */
  timeListWait<T>(read: () => Promise<T>): Promise<T>;
}
