// Reads a written backup back with its password and compares it, entry by entry and field by
// field, with what was meant to go in: a copy is reported saved only once it reads back whole.
import * as kdbxweb from 'kdbxweb';
import { BackupError } from './backup-error';
import { installArgon2 } from './kdbx-kdf';
import { fieldText } from './kdbx-references';
import {
  KEYLOFT_ID_FIELD,
  ROOT_GROUP_NAME,
  kdbxEntryText,
  type ExportRecord,
  type KdbxEntryText,
} from './kdbx-writer';

function entryText(entry: kdbxweb.KdbxEntry, group: string): KdbxEntryText {
  return {
    group,
    fields: {
      Title: fieldText(entry, 'Title'),
      UserName: fieldText(entry, 'UserName'),
      Password: fieldText(entry, 'Password'),
      Notes: fieldText(entry, 'Notes'),
      [KEYLOFT_ID_FIELD]: fieldText(entry, KEYLOFT_ID_FIELD),
    },
    modifiedSeconds: Math.floor((entry.times.lastModTime?.getTime() ?? NaN) / 1000),
  };
}

/** The file's entries by Keyloft id, each with its group path below the root. */
function readBack(db: kdbxweb.Kdbx): Map<string, KdbxEntryText> {
  const found = new Map<string, KdbxEntryText>();
  const visit = (group: kdbxweb.KdbxGroup, path: string[]) => {
    for (const entry of group.entries) {
      const text = entryText(entry, path.join('/'));
      const id = text.fields[KEYLOFT_ID_FIELD];
      if (found.has(id)) throw new BackupError('export-unverified', 'repeated id');
      found.set(id, text);
    }
    for (const child of group.groups) visit(child, [...path, child.name ?? '']);
  };
  const root = db.getDefaultGroup();
  if (db.groups.length !== 1 || root.name !== ROOT_GROUP_NAME || root.entries.length > 0) {
    throw new BackupError('export-unverified', 'root');
  }
  for (const group of root.groups) visit(group, [group.name ?? '']);
  return found;
}

const same = (a: KdbxEntryText, b: KdbxEntryText): boolean =>
  a.group === b.group &&
  a.modifiedSeconds === b.modifiedSeconds &&
  Object.entries(a.fields).every(
    ([name, value]) => b.fields[name as keyof typeof b.fields] === value,
  );

/** Throws `export-unverified` unless the file holds exactly `records`, as the writer put them. */
export async function checkKdbx(
  bytes: Uint8Array,
  password: string,
  records: readonly ExportRecord[],
): Promise<void> {
  installArgon2();
  let db: kdbxweb.Kdbx;
  try {
    const credentials = new kdbxweb.Credentials(kdbxweb.ProtectedValue.fromString(password));
    db = await kdbxweb.Kdbx.load(new Uint8Array(bytes).buffer, credentials);
  } catch {
    throw new BackupError('export-unverified', 'load');
  }
  const found = readBack(db);
  if (found.size !== records.length) throw new BackupError('export-unverified', 'count');
  for (const record of records) {
    const written = found.get(record.keyloftId);
    if (written === undefined || !same(kdbxEntryText(record), written)) {
      throw new BackupError('export-unverified', 'entry');
    }
  }
}
