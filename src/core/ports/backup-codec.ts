// The heavy half of a backup: key derivation, (de)compression, the file format. It runs off
// the page's thread; the vault's own cipher and store stay on it.
import type { FileContents } from '../../data/backup/read-report';
import type { ExportRecord } from '../../data/backup/kdbx-writer';

/** Each call ends its work at once when `signal` aborts, and rejects with the signal's reason. */
export interface BackupCodec {
  /** A KDBX 4 file of the records, protected by `password`, read back and checked first. */
  writeKdbx(
    records: readonly ExportRecord[],
    password: string,
    signal?: AbortSignal,
  ): Promise<Uint8Array>;
  /** The accounts of a picked file; rejects with a BackupError that names the fault. */
  readFile(
    name: string,
    bytes: Uint8Array,
    password: string,
    signal?: AbortSignal,
  ): Promise<FileContents>;
}
