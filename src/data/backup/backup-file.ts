// A file the user picked to import, read into accounts.
import { BackupError } from './backup-error';
import { MAX_IMPORT_BYTES, backupFileKind } from './backup-file-kind';
import type { BackupContents } from './backup-record';
import { readPasswordCsv } from './csv-reader';
import { readKdbx } from './kdbx-reader';

/** The accounts of the file; only a KeePass file needs the password. */
export async function readBackupFile(
  name: string,
  bytes: Uint8Array,
  password: string,
): Promise<BackupContents> {
  if (bytes.length === 0) throw new BackupError('empty-file');
  if (bytes.length > MAX_IMPORT_BYTES) throw new BackupError('file-too-large');
  return backupFileKind(name, bytes) === 'kdbx'
    ? readKdbx(bytes, password)
    : { records: readPasswordCsv(bytes), deletions: [] };
}
