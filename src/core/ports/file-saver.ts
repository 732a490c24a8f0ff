/** Hands a file made in the page to the user: a download, and the system's share sheet. */
export interface FileSaver {
  /** Starts a download of the bytes under `name` (Android puts it in Downloads). */
  save(name: string, bytes: Uint8Array, type: string): void;
  /** Whether the browser can share this file with another app. */
  canShare(name: string, bytes: Uint8Array, type: string): boolean;
  /** Opens the share sheet; rejects when the user dismisses it or sharing fails. */
  share(name: string, bytes: Uint8Array, type: string): Promise<void>;
}
