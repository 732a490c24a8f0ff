// A file the user picked to import: which kind it is, and its accounts.
import { BackupError } from './backup-error';
import type { BackupRecord } from './backup-record';
import { readPasswordCsv } from './csv-reader';
import { looksLikeKeepass, readKdbx } from './kdbx-reader';

/** Far above a vault of tens of thousands of accounts; bigger files are not read at all. */
export const MAX_IMPORT_BYTES = 64 * 1024 * 1024;

export type BackupFileKind = 'kdbx' | 'csv';

/** By content first: a KeePass file renamed is still one. Then by name. */
export function backupFileKind(name: string, bytes: Uint8Array): BackupFileKind {
  if (looksLikeKeepass(bytes) || /\.kdbx$/i.test(name)) return 'kdbx';
  return 'csv';
}

/** The accounts of the file; only a KeePass file needs the password. */
export async function readBackupFile(
  name: string,
  bytes: Uint8Array,
  password: string,
): Promise<BackupRecord[]> {
  if (bytes.length === 0) throw new BackupError('empty-file');
  if (bytes.length > MAX_IMPORT_BYTES) throw new BackupError('file-too-large');
  return backupFileKind(name, bytes) === 'kdbx'
    ? readKdbx(bytes, password)
    : readPasswordCsv(bytes);
}
