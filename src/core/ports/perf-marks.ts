/**
 * Points on the page's timeline that the benchmark reads back. Each timed step records its
 * measure only when it succeeds, and hands back what the step gave, or its failure.
 */
export interface PerfMarks {
  /** The typed PIN has been compared with the stored one. */
  pinChecked(): void;
  /** The list read begun behind the gate, while the PIN is typed. */
  timeEarlyListRead<T>(read: () => Promise<T>): Promise<T>;
  /** The home screen's wait for its list, from its first ask to the entries in hand. */
  timeListWait<T>(read: () => Promise<T>): Promise<T>;
  /** A backup's export, from the vault's read to the file in hand. */
  timeBackupExport<T>(work: () => Promise<T>): Promise<T>;
  /** A picked file's read, to its preview in hand. */
  timeBackupRead<T>(work: () => Promise<T>): Promise<T>;
  /** An import's write into the vault. */
  timeBackupWrite<T>(work: () => Promise<T>): Promise<T>;
}
