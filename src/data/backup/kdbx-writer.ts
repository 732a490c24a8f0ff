// Writes the vault as a KDBX 4 file that KeePass, KeePassXC and their kin open.
import * as kdbxweb from 'kdbxweb';
import { portableAccount } from '../models/portable-text';
import type { BackupRecord } from './backup-record';
import { categoryPath } from './category-path';
import { RESERVED_FIELD_NAMES, isEncrypted } from '../models/account-field';
import { KEYLOFT_ID_FIELD } from './entry-fields';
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

/** An entry as the file holds it: its UUID, its group path below the root, its fields, its time in seconds. */
export interface KdbxEntryText {
  uuid: string;
  /** The group path below the root, "A/B/C" for A › B › C. */
  group: string;
  /** Every field by its name; a field left empty reads as no field. */
  fields: Readonly<Record<string, string>>;
  /** The names of the fields that go protected: the password, protected ones and the TOTP. */
  protected: readonly string[];
  modifiedSeconds: number;
}

/** The whole file as it is meant to read back: everything the check compares. */
export interface KdbxFileText {
  rootUuid: string;
  /** Each group's UUID by its path, parents before their children. */
  groups: ReadonlyMap<string, string>;
  entries: readonly KdbxEntryText[];
  /** The deleted objects, as entry UUID and second of deletion. */
  deleted: readonly { uuid: string; deletedSeconds: number }[];
}

// Groups never change on their own (a category is only a path), so they carry one fixed time:
// a client merging two exports of one vault finds nothing in them to update.
const GROUP_TIME = new Date(Date.UTC(2000, 0, 1));

const sha256: Sha256 = async (data) =>
  new Uint8Array(await kdbxweb.CryptoEngine.sha256(data.buffer));
const kdbxUuid = (text: string) => new kdbxweb.KdbxUuid(uuidBytes(text).buffer);
// KDBX 4 keeps times to the second.
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/** What the file says of one account: only text that XML can hold, whatever the vault held. */
async function kdbxEntryText(record: ExportRecord): Promise<KdbxEntryText> {
  const portable = portableAccount(record);
  // An additional field never takes the name of one of the entry's own.
  const extra = (portable.fields ?? []).filter((field) => !RESERVED_FIELD_NAMES.has(field.name));
  return {
    uuid: await entryUuid(record.keyloftId, sha256),
    group: categoryPath(portable.category).join('/'),
    fields: {
      Title: portable.title,
      UserName: portable.username,
      Password: portable.password,
      Notes: portable.notes,
      [KEYLOFT_ID_FIELD]: record.keyloftId,
      ...Object.fromEntries(extra.map((field) => [field.name, field.value])),
    },
    protected: ['Password', ...extra.filter(isEncrypted).map((field) => field.name)],
    modifiedSeconds: seconds(record.updatedAt),
  };
}

/** The file a backup makes: its entries with their groups, and the deletions it still carries. */
export async function kdbxFileText(backup: BackupToWrite): Promise<KdbxFileText> {
  const entries: KdbxEntryText[] = [];
  const groups = new Map<string, string>();
  for (const record of backup.records) {
    const entry = await kdbxEntryText(record);
    let path = '';
    for (const name of entry.group.split('/')) {
      path = path === '' ? name : `${path}/${name}`;
      if (!groups.has(path)) groups.set(path, await groupUuid(path, sha256));
    }
    entries.push(entry);
  }
  // An id that is back in the vault is no deletion any more, whatever a record still says.
  const kept = new Set(backup.records.map((record) => record.keyloftId));
  const deleted = [];
  for (const { id, deletedAt } of backup.deletions) {
    if (!kept.has(id)) {
      deleted.push({ uuid: await entryUuid(id, sha256), deletedSeconds: seconds(deletedAt) });
    }
  }
  return { rootUuid: backup.rootUuid, groups, entries, deleted };
}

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

function addEntry(db: kdbxweb.Kdbx, group: kdbxweb.KdbxGroup, text: KdbxEntryText): void {
  const entry = db.createEntry(group);
  entry.uuid = kdbxUuid(text.uuid);
  for (const [name, value] of Object.entries(text.fields)) {
    // The password and the protected fields go protected; so does any field with a tab: kdbxweb's
    // reader drops every tab of the XML outside protected values, and the tab must come back
    // when the copy is checked or read.
    const secret = name === 'Password' || text.protected.includes(name) || value.includes('\t');
    entry.fields.set(name, secret ? kdbxweb.ProtectedValue.fromString(value) : value);
  }
  setTimes(entry.times, new Date(text.modifiedSeconds * 1000));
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
  const file = await kdbxFileText(backup);
  const db = emptyDatabase(password, kdf, file.rootUuid);
  const groups = new Map<string, kdbxweb.KdbxGroup>();
  for (const [path, uuid] of file.groups) {
    const slash = path.lastIndexOf('/');
    const parent = slash < 0 ? db.getDefaultGroup() : groups.get(path.slice(0, slash));
    const group = db.createGroup(parent ?? db.getDefaultGroup(), path.slice(slash + 1));
    group.uuid = kdbxUuid(uuid);
    setTimes(group.times, GROUP_TIME);
    groups.set(path, group);
  }
  for (const entry of file.entries) {
    const group = groups.get(entry.group);
    if (group === undefined) throw new Error(`No group for ${entry.group}`);
    addEntry(db, group, entry);
  }
  for (const { uuid, deletedSeconds } of file.deleted) {
    db.addDeletedObject(kdbxUuid(uuid), new Date(deletedSeconds * 1000));
  }
  return new Uint8Array(await db.save());
}
