// Writes the vault as a KDBX 4 file that KeePass, KeePassXC and their kin open.
import * as kdbxweb from 'kdbxweb';
import { portableAccount } from '../models/portable-text';
import { DEFAULT_CATEGORY, type BackupRecord } from './backup-record';
import { EXPORT_ARGON2, installArgon2, setArgon2id, type Argon2Parameters } from './kdbx-kdf';

export const ROOT_GROUP_NAME = 'Keyloft';
/** The custom field that carries the vault's id, so that a re-import recognises the entry. */
export const KEYLOFT_ID_FIELD = 'KeyloftId';

export type ExportRecord = BackupRecord & { keyloftId: string; updatedAt: Date };

/** An entry as the file holds it: its group below the root, its fields, its time in seconds. */
export interface KdbxEntryText {
  group: string;
  fields: Record<'Title' | 'UserName' | 'Password' | 'Notes' | typeof KEYLOFT_ID_FIELD, string>;
  modifiedSeconds: number;
}

/** What the file says of one account: only text that XML can hold, whatever the vault held. */
export function kdbxEntryText(record: ExportRecord): KdbxEntryText {
  const portable = portableAccount(record);
  return {
    group: portable.category.trim() === '' ? DEFAULT_CATEGORY : portable.category,
    fields: {
      Title: portable.title,
      UserName: portable.username,
      Password: portable.password,
      Notes: portable.notes,
      [KEYLOFT_ID_FIELD]: record.keyloftId,
    },
    // KDBX 4 keeps times to the second.
    modifiedSeconds: Math.floor(record.updatedAt.getTime() / 1000),
  };
}

function emptyDatabase(password: string, kdf: Argon2Parameters): kdbxweb.Kdbx {
  const credentials = new kdbxweb.Credentials(kdbxweb.ProtectedValue.fromString(password));
  const db = kdbxweb.Kdbx.create(credentials, ROOT_GROUP_NAME);
  db.setVersion(4);
  setArgon2id(db, kdf);
  // A backup has nothing deleted: no recycle bin group beside the categories.
  const root = db.getDefaultGroup();
  root.groups = root.groups.filter((group) => !group.uuid.equals(db.meta.recycleBinUuid));
  db.meta.recycleBinEnabled = false;
  db.meta.recycleBinUuid = undefined;
  return db;
}

function addEntry(db: kdbxweb.Kdbx, group: kdbxweb.KdbxGroup, record: ExportRecord): void {
  const { fields } = kdbxEntryText(record);
  const entry = db.createEntry(group);
  entry.fields.set('Title', fields.Title);
  entry.fields.set('UserName', fields.UserName);
  entry.fields.set('Password', kdbxweb.ProtectedValue.fromString(fields.Password));
  // A note with a tab goes protected, as the password: kdbxweb's reader drops every tab of the
  // XML outside protected values, and the tab must come back when the copy is checked or read.
  entry.fields.set(
    'Notes',
    fields.Notes.includes('\t') ? kdbxweb.ProtectedValue.fromString(fields.Notes) : fields.Notes,
  );
  entry.fields.set(KEYLOFT_ID_FIELD, fields[KEYLOFT_ID_FIELD]);
  entry.times.creationTime = record.updatedAt;
  entry.times.lastModTime = record.updatedAt;
  entry.times.lastAccessTime = record.updatedAt;
}

/** One group per category below the root "Keyloft", each account an entry in its group. */
export async function writeKdbx(
  records: readonly ExportRecord[],
  password: string,
  kdf: Argon2Parameters = EXPORT_ARGON2,
): Promise<Uint8Array> {
  installArgon2();
  const db = emptyDatabase(password, kdf);
  const groups = new Map<string, kdbxweb.KdbxGroup>();
  for (const record of records) {
    const category = kdbxEntryText(record).group;
    let group = groups.get(category);
    if (group === undefined) {
      group = db.createGroup(db.getDefaultGroup(), category);
      groups.set(category, group);
    }
    addEntry(db, group, record);
  }
  return new Uint8Array(await db.save());
}
