// The heavy half of a backup: key derivation, (de)compression, the file format. It runs off
// the page's thread; the vault's own cipher and store stay on it.
import type { BackupToWrite } from '../../data/backup/kdbx-writer';
import type { FileContents } from '../../data/backup/read-report';

/** Each call ends its work at once when `signal` aborts, and rejects with the signal's reason. */
export interface BackupCodec {
  /** A KDBX 4 file of the accounts and deletions, protected by `password`, read back and checked first. */
  writeKdbx(backup: BackupToWrite, password: string, signal?: AbortSignal): Promise<Uint8Array>;
  /** What a picked file holds; rejects with a BackupError that names the fault. */
  readFile(
    name: string,
    bytes: Uint8Array,
    password: string,
    signal?: AbortSignal,
  ): Promise<FileContents>;
}
