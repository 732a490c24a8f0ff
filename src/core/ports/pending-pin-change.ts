/**
 * Kept outside the vault, so that it outlives a vault worker that died: the mark of a PIN
 * change whose write has not been confirmed yet.
 */
export interface PendingPinChange {
  read(): string | null;
  write(mark: string): void;
  clear(): void;
}
