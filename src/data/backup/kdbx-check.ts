// Reads a written backup back with its password and compares it with what was meant to go in:
// the root and its UUID, every group of the tree with its UUID, every entry by its UUID, field
// by field, and the deleted objects. A copy is reported saved only once it reads back whole.
import * as kdbxweb from 'kdbxweb';
import { BackupError } from './backup-error';
import { uuidText } from './entry-identity';
import { installArgon2 } from './kdbx-kdf';
import { fieldText } from './kdbx-references';
import {
  ROOT_GROUP_NAME,
  kdbxFileText,
  type BackupToWrite,
  type KdbxEntryText,
  type KdbxFileText,
} from './kdbx-writer';

const unverified = (what: string) => new BackupError('export-unverified', what);

const textOf = (uuid: kdbxweb.KdbxUuid): string => uuidText(new Uint8Array(uuid.toBytes()));
const secondsOf = (time: Date | undefined): number => Math.floor((time?.getTime() ?? NaN) / 1000);

function entryText(entry: kdbxweb.KdbxEntry, group: string): KdbxEntryText {
  return {
    uuid: textOf(entry.uuid),
    group,
    fields: Object.fromEntries(
      [...entry.fields.keys()].map((name) => [name, fieldText(entry, name)]),
    ),
    protected: [...entry.fields].flatMap(([name, value]) =>
      typeof value === 'string' ? [] : [name],
    ),
    modifiedSeconds: secondsOf(entry.times.lastModTime),
  };
}

/** What the file holds, in the same terms as what was meant to be written. */
function readBack(db: kdbxweb.Kdbx): KdbxFileText {
  const root = db.getDefaultGroup();
  if (db.groups.length !== 1 || root.name !== ROOT_GROUP_NAME || root.entries.length > 0) {
    throw unverified('root');
  }
  const groups = new Map<string, string>();
  const entries: KdbxEntryText[] = [];
  const visit = (group: kdbxweb.KdbxGroup, path: string) => {
    if (groups.has(path)) throw unverified('repeated group');
    groups.set(path, textOf(group.uuid));
    for (const entry of group.entries) entries.push(entryText(entry, path));
    for (const child of group.groups) visit(child, `${path}/${child.name ?? ''}`);
  };
  for (const group of root.groups) visit(group, group.name ?? '');
  const deleted = db.deletedObjects.map(({ uuid, deletionTime }) => ({
    uuid: uuid === undefined ? '' : textOf(uuid),
    deletedSeconds: secondsOf(deletionTime),
  }));
  return { rootUuid: textOf(root.uuid), groups, entries, deleted };
}

/** Equal field by field; a field missing on one side counts as empty. */
function sameFields(a: KdbxEntryText['fields'], b: KdbxEntryText['fields']): boolean {
  const names = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...names].every((name) => (a[name] ?? '') === (b[name] ?? ''));
}

/**
 * The file's entry `found` holds what was `meant`: equal fields, each meant protected so (an
 * empty value has nothing to protect, and reads back as plain).
 */
const sameEntry = (meant: KdbxEntryText, found: KdbxEntryText): boolean =>
  meant.uuid === found.uuid &&
  meant.group === found.group &&
  meant.modifiedSeconds === found.modifiedSeconds &&
  sameFields(meant.fields, found.fields) &&
  meant.protected.every(
    (name) => (meant.fields[name] ?? '') === '' || found.protected.includes(name),
  );

const deletionKeys = (file: KdbxFileText) =>
  file.deleted.map(({ uuid, deletedSeconds }) => `${uuid} ${deletedSeconds}`).sort();

/** Throws `export-unverified` unless the file holds exactly `backup`, as the writer put it. */
export async function checkKdbx(
  bytes: Uint8Array,
  password: string,
  backup: BackupToWrite,
): Promise<void> {
  installArgon2();
  let db: kdbxweb.Kdbx;
  try {
    const credentials = new kdbxweb.Credentials(kdbxweb.ProtectedValue.fromString(password));
    db = await kdbxweb.Kdbx.load(new Uint8Array(bytes).buffer, credentials);
  } catch {
    throw unverified('load');
  }
  const meant = await kdbxFileText(backup);
  const found = readBack(db);
  if (found.rootUuid !== meant.rootUuid) throw unverified('root');
  if (
    found.groups.size !== meant.groups.size ||
    [...meant.groups].some(([path, uuid]) => found.groups.get(path) !== uuid)
  ) {
    throw unverified('groups');
  }
  const byUuid = new Map<string, KdbxEntryText>();
  for (const entry of found.entries) {
    if (byUuid.has(entry.uuid)) throw unverified('repeated id');
    byUuid.set(entry.uuid, entry);
  }
  if (byUuid.size !== meant.entries.length) throw unverified('count');
  for (const entry of meant.entries) {
    const written = byUuid.get(entry.uuid);
    if (written === undefined || !sameEntry(entry, written)) throw unverified('entry');
  }
  const [foundDeleted, meantDeleted] = [deletionKeys(found), deletionKeys(meant)];
  if (foundDeleted.join('\n') !== meantDeleted.join('\n')) throw unverified('deleted');
}
