// Reads the accounts of a KDBX 3.1 or 4 file opened with a password.
import * as kdbxweb from 'kdbxweb';
import { BackupError } from './backup-error';
import { looksLikeKeepass } from './backup-file-kind';
import {
  DEFAULT_CATEGORY,
  UNTITLED,
  notesWithUrl,
  type BackupContents,
  type BackupRecord,
  type FileDeletion,
} from './backup-record';
import { readEntryFields } from './entry-fields';
import { isUuidText, readKeyloftId, uuidText } from './entry-identity';
import { checkKdfCost, installArgon2 } from './kdbx-kdf';
import { KEYLOFT_ID_FIELD } from './kdbx-writer';

const KDBX_SIGNATURE = [0x67, 0xfb, 0x4b, 0xb5];
// KeePass 1.x (.kdb) files share the first word and differ in the second.
const KDB_SIGNATURE = [0x65, 0xfb, 0x4b, 0xb5];

const startsWith = (bytes: Uint8Array, offset: number, signature: number[]) =>
  signature.every((byte, index) => bytes[offset + index] === byte);

function fileError(error: unknown): BackupError {
  if (error instanceof BackupError) return error;
  if (error instanceof kdbxweb.KdbxError) {
    if (error.code === kdbxweb.Consts.ErrorCodes.InvalidKey)
      return new BackupError('wrong-password');
    if (
      error.code === kdbxweb.Consts.ErrorCodes.InvalidVersion ||
      error.code === kdbxweb.Consts.ErrorCodes.Unsupported
    ) {
      return new BackupError('unsupported-kdbx', error.code);
    }
  }
  // A truncated file ends a read early (RangeError) or fails a check (FileCorrupt).
  return new BackupError('damaged-file');
}

function readHeader(buffer: ArrayBuffer): kdbxweb.KdbxHeader {
  try {
    const context = new kdbxweb.KdbxContext({ kdbx: new kdbxweb.Kdbx() });
    return kdbxweb.KdbxHeader.read(new kdbxweb.BinaryStream(buffer), context);
  } catch (error) {
    throw fileError(error);
  }
}

const text = (entry: kdbxweb.KdbxEntry, name: string): string => {
  const value = entry.fields.get(name);
  if (value === undefined) return '';
  return typeof value === 'string' ? value : value.getText();
};

/** A UUID of the file as canonical text; null for one that is missing or all zeros. */
function uuidOf(uuid: kdbxweb.KdbxUuid | undefined): string | null {
  if (uuid === undefined || uuid.empty) return null;
  const text = uuidText(new Uint8Array(uuid.toBytes()));
  return isUuidText(text) ? text : null;
}

function toRecord(entry: kdbxweb.KdbxEntry, path: readonly string[]): BackupRecord {
  const fields = readEntryFields(entry);
  return {
    keyloftId: readKeyloftId(text(entry, KEYLOFT_ID_FIELD)),
    uuid: uuidOf(entry.uuid),
    title: text(entry, 'Title').trim() || UNTITLED,
    username: text(entry, 'UserName').trim(),
    password: text(entry, 'Password'),
    category: path.length === 0 ? DEFAULT_CATEGORY : path.join('/'),
    notes: notesWithUrl(text(entry, 'Notes'), text(entry, 'URL')),
    updatedAt: entry.times.lastModTime ?? null,
    ...(fields.length > 0 ? { fields } : {}),
  };
}

/** The file's deleted objects that name a UUID and a time. */
const validTime = (time: Date | undefined): time is Date =>
  time !== undefined && Number.isFinite(time.getTime());

/**
 * The file's deletions: its deleted objects, and the entries in its recycle bin, deleted when
 * they were moved there. A KeePassXC database with a bin keeps deleted entries in it.
 */
function deletions(db: kdbxweb.Kdbx, binned: readonly kdbxweb.KdbxEntry[]): FileDeletion[] {
  const found = [
    ...db.deletedObjects.map(({ uuid, deletionTime }) => ({ uuid, time: deletionTime })),
    ...binned.map(({ uuid, times }) => ({
      uuid,
      time: times.locationChanged ?? times.lastModTime,
    })),
  ];
  return found.flatMap(({ uuid, time }) => {
    const text = uuidOf(uuid);
    return text !== null && validTime(time) ? [{ uuid: text, deletedAt: time }] : [];
  });
}

/** The entries below the root, by group path, and apart those of the recycle bin; templates stay out. */
function collect(db: kdbxweb.Kdbx): BackupContents {
  const bin = db.meta.recycleBinUuid;
  const templates = db.meta.entryTemplatesGroup;
  const is = (uuid: kdbxweb.KdbxUuid | undefined, group: kdbxweb.KdbxGroup) =>
    uuid !== undefined && !uuid.empty && uuid.equals(group.uuid);
  const records: BackupRecord[] = [];
  const binned: kdbxweb.KdbxEntry[] = [];
  const visit = (group: kdbxweb.KdbxGroup, path: string[]) => {
    for (const entry of group.entries) records.push(toRecord(entry, path));
    for (const child of group.groups) {
      if (is(templates, child)) continue;
      if (is(bin, child)) binned.push(...child.allEntries());
      else visit(child, [...path, child.name?.trim() || UNTITLED]);
    }
  };
  for (const root of db.groups) visit(root, []);
  return { records, deletions: deletions(db, binned) };
}

export async function readKdbx(bytes: Uint8Array, password: string): Promise<BackupContents> {
  if (looksLikeKeepass(bytes) && startsWith(bytes, 4, KDB_SIGNATURE)) {
    throw new BackupError('old-keepass-format');
  }
  if (!looksLikeKeepass(bytes) || !startsWith(bytes, 4, KDBX_SIGNATURE)) {
    throw new BackupError('damaged-file');
  }
  // A copy of exactly these bytes: a Node Buffer's own .buffer is a shared pool.
  const buffer = new Uint8Array(bytes).buffer;
  checkKdfCost(readHeader(buffer));
  installArgon2();
  const credentials = new kdbxweb.Credentials(kdbxweb.ProtectedValue.fromString(password));
  let db: kdbxweb.Kdbx;
  try {
    db = await kdbxweb.Kdbx.load(buffer, credentials);
  } catch (error) {
    throw fileError(error);
  }
  return collect(db);
}
