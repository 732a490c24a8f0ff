// A file the user picked to import, read into accounts.
import { losesText, portableAccount } from '../models/portable-text';
import { BackupError } from './backup-error';
import { MAX_IMPORT_BYTES, backupFileKind } from './backup-file-kind';
import { UNTITLED } from './backup-record';
import { readPasswordCsv } from './csv-reader';
import { readKdbx } from './kdbx-reader';
import type { FileContents } from './read-report';

/** Text that a later backup could not carry stops here, and the accounts it touched are counted. */
function portable({ records, deletions, report }: FileContents): FileContents {
  let cleaned = 0;
  const kept = records.map((record) => {
    const clean = portableAccount(record);
    if (losesText(record, clean)) cleaned++;
    return clean.title.trim() === '' ? { ...clean, title: UNTITLED } : clean;
  });
  return { records: kept, deletions, report: { ...report, cleaned } };
}

/** The accounts of the file and what it holds beyond them; only a KeePass file needs the password. */
export async function readBackupFile(
  name: string,
  bytes: Uint8Array,
  password: string,
): Promise<FileContents> {
  if (bytes.length === 0) throw new BackupError('empty-file');
  if (bytes.length > MAX_IMPORT_BYTES) throw new BackupError('file-too-large');
  return portable(
    backupFileKind(name, bytes) === 'kdbx'
      ? await readKdbx(bytes, password)
      : readPasswordCsv(bytes),
  );
}
