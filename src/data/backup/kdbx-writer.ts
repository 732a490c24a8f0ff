// Writes the vault as a KDBX 4 file that KeePass, KeePassXC and their kin open.
import * as kdbxweb from 'kdbxweb';
import { DEFAULT_CATEGORY, type BackupRecord } from './backup-record';
import { EXPORT_ARGON2, installArgon2, setArgon2id, type Argon2Parameters } from './kdbx-kdf';

export const ROOT_GROUP_NAME = 'Keyloft';
/** The custom field that carries the vault's id, so that a re-import recognises the entry. */
export const KEYLOFT_ID_FIELD = 'KeyloftId';

export type ExportRecord = BackupRecord & { keyloftId: string; updatedAt: Date };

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
  const entry = db.createEntry(group);
  entry.fields.set('Title', record.title);
  entry.fields.set('UserName', record.username);
  entry.fields.set('Password', kdbxweb.ProtectedValue.fromString(record.password));
  entry.fields.set('Notes', record.notes);
  entry.fields.set(KEYLOFT_ID_FIELD, record.keyloftId);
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
    const category = record.category.trim() === '' ? DEFAULT_CATEGORY : record.category;
    let group = groups.get(category);
    if (group === undefined) {
      group = db.createGroup(db.getDefaultGroup(), category);
      groups.set(category, group);
    }
    addEntry(db, group, record);
  }
  return new Uint8Array(await db.save());
}
