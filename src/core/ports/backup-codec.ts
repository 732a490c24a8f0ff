// The heavy half of a backup: key derivation, (de)compression, the file format. It runs off
// the page's thread; the vault's own cipher and store stay on it.
import type { BackupContents } from '../../data/backup/backup-record';
import type { BackupToWrite } from '../../data/backup/kdbx-writer';

export interface BackupCodec {
  /** A KDBX 4 file of the accounts and deletions, protected by `password`. */
  writeKdbx(backup: BackupToWrite, password: string): Promise<Uint8Array>;
  /** What a picked file holds; rejects with a BackupError that names the fault. */
  readFile(name: string, bytes: Uint8Array, password: string): Promise<BackupContents>;
}
