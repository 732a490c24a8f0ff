// Reads the accounts of a KDBX 3.1 or 4 file opened with a password.
import * as kdbxweb from 'kdbxweb';
import { BackupError } from './backup-error';
import { looksLikeKeepass } from './backup-file-kind';
import {
  DEFAULT_CATEGORY,
  UNTITLED,
  notesWithUrl,
  type BackupRecord,
  type FileDeletion,
} from './backup-record';
import { readEntryFields } from './entry-fields';
import { isUuidText, readKeyloftId, uuidText } from './entry-identity';
import { checkKdfCost, installArgon2 } from './kdbx-kdf';
import { ReferenceResolver, fieldText } from './kdbx-references';
import { KEYLOFT_ID_FIELD } from './kdbx-writer';
import { LossList, emptyReport, type FileContents, type LossKind } from './read-report';

/**
 * Compared at offset 4, after the first word, which is left to looksLikeKeepass.
 */
const KDBX_SIGNATURE = [0x67, 0xfb, 0x4b, 0xb5];
// KeePass 1.x (.kdb) files share the first word and differ in the second.
const KDB_SIGNATURE = [0x65, 0xfb, 0x4b, 0xb5];

/**
 * An index past the end gives undefined, which equals no byte, so a file too short for the
 * signature does not match.
 */
const startsWith = (bytes: Uint8Array, offset: number, signature: number[]) =>
  signature.every((byte, index) => bytes[offset + index] === byte);

/**
 * Maps whatever was thrown while reading to one BackupError. One that already is a BackupError
 * passes through, because the Argon2 function given to kdbxweb throws its own, such as
 * kdf-too-costly, during the load.
 */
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

// The ciphers kdbxweb decrypts, and the name of the one other that KeePassXC offers.
const READABLE_CIPHERS: string[] = [kdbxweb.Consts.CipherId.Aes, kdbxweb.Consts.CipherId.ChaCha20];
const TWOFISH = 'rWjyn1dvS7mjatR6+WU0bA==';

/** Refuses, from the header alone, a file whose cipher cannot be read: before any key work. */
function checkCipher(header: kdbxweb.KdbxHeader): void {
  const cipher = header.dataCipherUuid?.toString() ?? '';
  if (READABLE_CIPHERS.includes(cipher)) return;
  throw new BackupError('unsupported-cipher', cipher === TWOFISH ? 'Twofish' : undefined);
}

/**
 * Parses the header alone, which is not encrypted, so the cost can be judged without the password.
 * The new Kdbx only gives the context a database to refer to.
 */
function readHeader(buffer: ArrayBuffer): kdbxweb.KdbxHeader {
  try {
    const context = new kdbxweb.KdbxContext({ kdbx: new kdbxweb.Kdbx() });
    return kdbxweb.KdbxHeader.read(new kdbxweb.BinaryStream(buffer), context);
  } catch (error) {
    throw fileError(error);
  }
}

/** A UUID of the file as canonical text; null for one that is missing or all zeros. */
function uuidOf(uuid: kdbxweb.KdbxUuid | undefined): string | null {
  if (uuid === undefined || uuid.empty) return null;
  const text = uuidText(new Uint8Array(uuid.toBytes()));
  return isUuidText(text) ? text : null;
}

/** What the entry holds that a Keyloft account has no place for. */
function entryLosses(entry: kdbxweb.KdbxEntry): LossKind[] {
  const kinds: LossKind[] = [];
  if (entry.binaries.size > 0) kinds.push('attachments');
  if (entry.history.length > 0) kinds.push('history');
  if (entry.tags.length > 0) kinds.push('tags');
  if (entry.times.expires === true) kinds.push('expiry');
  return kinds;
}

function toRecord(
  entry: kdbxweb.KdbxEntry,
  path: readonly string[],
  resolver: ReferenceResolver,
  losses: LossList,
): BackupRecord {
  const fields = ['Title', 'UserName', 'Password', 'URL', 'Notes'].map((name) =>
    resolver.field(entry, name),
  );
  const [title, username, password, url, notes] = fields.map((field) => field.text);
  // Every other string comes in as an additional field, its references resolved too.
  const resolvedExtra = readEntryFields(entry).map((field) => ({
    field,
    resolved: resolver.field(entry, field.name),
  }));
  const extra = resolvedExtra.map(({ field, resolved }) => ({ ...field, value: resolved.text }));
  const record: BackupRecord = {
    keyloftId: readKeyloftId(fieldText(entry, KEYLOFT_ID_FIELD)),
    uuid: uuidOf(entry.uuid),
    title: title.trim() || UNTITLED,
    username: username.trim(),
    password,
    category: path.length === 0 ? DEFAULT_CATEGORY : path.join('/'),
    notes: notesWithUrl(notes, url),
    updatedAt: entry.times.lastModTime ?? null,
    ...(extra.length > 0 ? { fields: extra } : {}),
  };
  for (const kind of entryLosses(entry)) losses.add(kind, record.title);
  const unresolved = [...fields, ...resolvedExtra.map(({ resolved }) => resolved)];
  if (unresolved.some((field) => field.unresolved)) losses.add('references', record.title);
  return record;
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

/**
 * The entries below the root, by group path, and apart those of the recycle bin, which count
 * as deletions and are left out; templates stay out.
 */
function collect(db: kdbxweb.Kdbx): FileContents {
  const bin = db.meta.recycleBinUuid;
  const templates = db.meta.entryTemplatesGroup;
  const is = (uuid: kdbxweb.KdbxUuid | undefined, group: kdbxweb.KdbxGroup) =>
    uuid !== undefined && !uuid.empty && uuid.equals(group.uuid);
  // A reference may point anywhere in the file, the bin included.
  const resolver = new ReferenceResolver(db.groups.flatMap((root) => [...root.allEntries()]));
  const report = emptyReport();
  const losses = new LossList();
  const records: BackupRecord[] = [];
  const binned: kdbxweb.KdbxEntry[] = [];
  const visit = (group: kdbxweb.KdbxGroup, path: string[]) => {
    for (const entry of group.entries) records.push(toRecord(entry, path, resolver, losses));
    for (const child of group.groups) {
      if (is(templates, child)) continue;
      if (is(bin, child)) binned.push(...child.allEntries());
      else visit(child, [...path, child.name?.trim() || UNTITLED]);
    }
  };
  for (const root of db.groups) visit(root, []);
  report.recycled = binned.length;
  report.losses = losses.list();
  return { records, deletions: deletions(db, binned), report };
}

export async function readKdbx(bytes: Uint8Array, password: string): Promise<FileContents> {
  if (looksLikeKeepass(bytes) && startsWith(bytes, 4, KDB_SIGNATURE)) {
    throw new BackupError('old-keepass-format');
  }
  if (!looksLikeKeepass(bytes) || !startsWith(bytes, 4, KDBX_SIGNATURE)) {
    throw new BackupError('damaged-file');
  }
  // A copy of exactly these bytes: a Node Buffer's own .buffer is a shared pool.
  const buffer = new Uint8Array(bytes).buffer;
  const header = readHeader(buffer);
  checkCipher(header);
  checkKdfCost(header);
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
