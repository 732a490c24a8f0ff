// Writes the vault as a KDBX 4 file that KeePass, KeePassXC and their kin open.
import * as kdbxweb from 'kdbxweb';
import type { BackupRecord } from './backup-record';
import { categoryPath } from './category-path';
import { KEYLOFT_ID_FIELD, writeEntryFields } from './entry-fields';
import { entryUuid, groupUuid, uuidBytes, type Sha256 } from './entry-identity';
import { EXPORT_ARGON2, installArgon2, setArgon2id, type Argon2Parameters } from './kdbx-kdf';

export const ROOT_GROUP_NAME = 'Keyloft';
export { KEYLOFT_ID_FIELD };

export type ExportRecord = Omit<BackupRecord, 'keyloftId' | 'uuid' | 'updatedAt'> & {
  keyloftId: string;
  updatedAt: Date;
};

/** An account this vault deleted, and when. */
export interface VaultDeletion {
  id: string;
  deletedAt: Date;
}

/** Everything a backup holds besides its password. */
export interface BackupToWrite {
  records: readonly ExportRecord[];
  deletions: readonly VaultDeletion[];
  /** The root group's UUID, the vault's own: every export of this vault gives the same. */
  rootUuid: string;
}

// Groups never change on their own (a category is only a path), so they carry one fixed time:
// a client merging two exports of one vault finds nothing in them to update.
const GROUP_TIME = new Date(Date.UTC(2000, 0, 1));

const sha256: Sha256 = async (data) =>
  new Uint8Array(await kdbxweb.CryptoEngine.sha256(data.buffer));
const kdbxUuid = (text: string) => new kdbxweb.KdbxUuid(uuidBytes(text).buffer);

function setTimes(times: kdbxweb.KdbxTimes, at: Date): void {
  times.creationTime = at;
  times.lastModTime = at;
  times.lastAccessTime = at;
  times.locationChanged = at;
}

function emptyDatabase(password: string, kdf: Argon2Parameters, rootUuid: string): kdbxweb.Kdbx {
  const credentials = new kdbxweb.Credentials(kdbxweb.ProtectedValue.fromString(password));
  const db = kdbxweb.Kdbx.create(credentials, ROOT_GROUP_NAME);
  db.setVersion(4);
  setArgon2id(db, kdf);
  // No recycle bin group beside the categories: a deletion in another client is then final,
  // and reaches the vault as a deleted object.
  const root = db.getDefaultGroup();
  root.groups = root.groups.filter((group) => !group.uuid.equals(db.meta.recycleBinUuid));
  db.meta.recycleBinEnabled = false;
  db.meta.recycleBinUuid = undefined;
  root.uuid = kdbxUuid(rootUuid);
  // Made for the root's first UUID: left so, they would name a group the file does not hold.
  db.meta.lastSelectedGroup = root.uuid;
  db.meta.lastTopVisibleGroup = root.uuid;
  setTimes(root.times, GROUP_TIME);
  return db;
}

async function addEntry(db: kdbxweb.Kdbx, group: kdbxweb.KdbxGroup, record: ExportRecord) {
  const entry = db.createEntry(group);
  entry.uuid = kdbxUuid(await entryUuid(record.keyloftId, sha256));
  entry.fields.set('Title', record.title);
  entry.fields.set('UserName', record.username);
  entry.fields.set('Password', kdbxweb.ProtectedValue.fromString(record.password));
  entry.fields.set('Notes', record.notes);
  entry.fields.set(KEYLOFT_ID_FIELD, record.keyloftId);
  writeEntryFields(entry, record.fields ?? []);
  setTimes(entry.times, record.updatedAt);
}

/** The group of a category, made with its parents on first use: "A/B/C" is A › B › C. */
async function groupFor(
  db: kdbxweb.Kdbx,
  groups: Map<string, kdbxweb.KdbxGroup>,
  category: string,
): Promise<kdbxweb.KdbxGroup> {
  let parent = db.getDefaultGroup();
  let path = '';
  for (const name of categoryPath(category)) {
    path = path === '' ? name : `${path}/${name}`;
    let group = groups.get(path);
    if (group === undefined) {
      group = db.createGroup(parent, name);
      group.uuid = kdbxUuid(await groupUuid(path, sha256));
      setTimes(group.times, GROUP_TIME);
      groups.set(path, group);
    }
    parent = group;
  }
  return parent;
}

/**
 * A group per category below the root "Keyloft", each account an entry in its group, and the
 * vault's deletions as the file's deleted objects, as KeePass keeps them.
 */
export async function writeKdbx(
  backup: BackupToWrite,
  password: string,
  kdf: Argon2Parameters = EXPORT_ARGON2,
): Promise<Uint8Array> {
  installArgon2();
  const db = emptyDatabase(password, kdf, backup.rootUuid);
  const groups = new Map<string, kdbxweb.KdbxGroup>();
  for (const record of backup.records) {
    await addEntry(db, await groupFor(db, groups, record.category), record);
  }
  // An id that is back in the vault is no deletion any more, whatever a record still says.
  const kept = new Set(backup.records.map((record) => record.keyloftId));
  for (const { id, deletedAt } of backup.deletions) {
    if (kept.has(id)) continue;
    db.addDeletedObject(kdbxUuid(await entryUuid(id, sha256)), deletedAt);
  }
  return new Uint8Array(await db.save());
}
