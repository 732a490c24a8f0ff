// The heavy half of a backup: key derivation, (de)compression, the file format. It runs off
// the page's thread; the vault's own cipher and store stay on it.
import type { BackupRecord } from '../../data/backup/backup-record';
import type { ExportRecord } from '../../data/backup/kdbx-writer';

export interface BackupCodec {
  /** A KDBX 4 file of the records, protected by `password`. */
  writeKdbx(records: readonly ExportRecord[], password: string): Promise<Uint8Array>;
  /** The accounts of a picked file; rejects with a BackupError that names the fault. */
  readFile(name: string, bytes: Uint8Array, password: string): Promise<BackupRecord[]>;
}
