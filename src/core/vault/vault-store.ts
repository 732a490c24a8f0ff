import { backupRootUuid } from '../../data/backup/backup-root';
import type { VaultDeletion } from '../../data/backup/kdbx-writer';
import {
  DatabaseHelper,
  type DeletedAccount,
  type RestoreOutcome,
} from '../../data/database/database-helper';
import type { ImportChanges } from '../../data/database/import-rows';
import type { EntryField, StoredField } from '../../data/models/account-field';
import { PasswordEntry } from '../../data/models/password-entry';
import type { SettingsStore } from '../../data/services/auto-lock-choice';
import { CryptoService } from '../../data/services/crypto-service';
import {
  decryptAllFields,
  decryptFields,
  encryptFields,
  revealField,
} from '../../data/services/field-cipher';

/** What the screens show of the vault's accounts. A new object on every change. */
export type VaultList =
  /** Nothing read yet, or dropped while the lock covers the vault. */
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly entries: readonly PasswordEntry[] }
  /** The last read failed; nothing of an earlier one is kept. */
  | { readonly status: 'failed' };

/** How an import's write goes along with the page. */
export interface ImportPace {
  /** Told the rows written so far, after each group of them. */
  onProgress?: (written: number) => void;
  /** Hands the page back, for it to paint and take a tap. */
  pause?: () => Promise<void>;
}

/** An import's changes, its accounts' fields in the clear. */
export type ImportedChanges = Omit<ImportChanges, 'fields'> & {
  fields?: ReadonlyMap<string, readonly EntryField[]>;
};

const IDLE: VaultList = { status: 'idle' };
const LOADING: VaultList = { status: 'loading' };
const FAILED: VaultList = { status: 'failed' };

/**
 * SQLite's order for `ORDER BY title`: its BINARY collation compares the UTF-8 bytes, which is
 * the order of code points. JavaScript compares UTF-16 units, which puts a character above
 * U+FFFF (a surrogate pair) before U+E000-U+FFFF; the units are remapped so that it comes last.
 */
export function compareTitles(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800) x += x >= 0xe000 ? -0x800 : 0x2000;
    if (y >= 0xd800) y += y >= 0xe000 ? -0x800 : 0x2000;
    return x - y;
  }
  return a.length - b.length;
}

/** Where an entry titled `title` goes: after every entry of a title up to it, as a new row does. */
function insertionPoint(entries: readonly PasswordEntry[], title: string): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareTitles(entries[middle].title, title) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** An entry as a read of its stored row gives it back: times to the second, say. */
const asStored = (entry: PasswordEntry): PasswordEntry => PasswordEntry.fromMap(entry.toMap());

// Entries made as stored between two hand-backs of the page: ten thousand in one go held it
// for some 50 ms at a phone's pace.
const AS_STORED_BATCH = 1_000;

/** Each entry as stored, a group at a time, `pause` handing the page back before each group. */
async function asStoredInGroups(
  entries: readonly PasswordEntry[],
  pause: () => Promise<void>,
): Promise<PasswordEntry[]> {
  const made: PasswordEntry[] = [];
  for (let start = 0; start < entries.length; start += AS_STORED_BATCH) {
    await pause();
    for (const entry of entries.slice(start, start + AS_STORED_BATCH)) made.push(asStored(entry));
  }
  return made;
}

/**
 * The one way the screens read and change the vault's accounts. It keeps the list as last
 * read and, after each save, delete, restore or import, the list as the store now holds it,
 * so every screen that shows it follows without reading it again. Subscribe and read it with
 * `useSyncExternalStore` (`subscribe`, `getSnapshot`).
 *
 * Underneath are the configured `DatabaseHelper.instance` and `CryptoService`, looked up on each
 * call: a test that configures them afresh gets a store on its new vault.
 */
export class VaultStore {
  private _list: VaultList = IDLE;
  private readonly _listeners = new Set<() => void>();
  // Every read has its number; only the latest may set the list.
  private _latestRead = 0;
  private _reading: Promise<readonly PasswordEntry[]> | null = null;
  // A change written while a read was under way: that read may not hold it.
  private _changedDuringRead = false;

  /** The settings kept in the vault (master PIN, auto-lock). */
  readonly settings: SettingsStore = {
    getSetting: (key) => DatabaseHelper.instance.getSetting(key),
    setSetting: (key, value) => DatabaseHelper.instance.setSetting(key, value),
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  readonly getSnapshot = (): VaultList => this._list;

  private _publish(list: VaultList): void {
    this._list = list;
    for (const listener of this._listeners) listener();
  }

  /**
   * The accounts ordered by title: the list already read, the read under way, or a new read.
   * Rejects when the read fails.
   */
  list(): Promise<readonly PasswordEntry[]> {
    const list = this._list;
    if (list.status === 'loaded') return Promise.resolve(list.entries);
    if (this._reading !== null) return this._reading;
    return this.reload();
  }

  /** Reads every account afresh and shows the result, even while a read is under way. */
  reload(): Promise<readonly PasswordEntry[]> {
    const read = ++this._latestRead;
    this._changedDuringRead = false;
    this._publish(LOADING);
    const reading = DatabaseHelper.instance.getPasswords().then(
      (entries) => {
        if (read === this._latestRead) {
          this._reading = null;
          // A change that landed meanwhile may be missing from these rows: read once more.
          if (this._changedDuringRead) return this.reload();
          this._publish({ status: 'loaded', entries });
        }
        return entries;
      },
      (error: unknown) => {
        if (read === this._latestRead) {
          this._reading = null;
          this._publish(FAILED);
        }
        throw error;
      },
    );
    this._reading = reading;
    return reading;
  }

  /** Forgets the list and any read under way: nothing of the vault stays in the page. */
  drop(): void {
    this._latestRead += 1;
    this._reading = null;
    this._publish(IDLE);
  }

  /** The account with this id as stored now, or null when there is none. */
  get(id: string): Promise<PasswordEntry | null> {
    return DatabaseHelper.instance.getPassword(id);
  }

  /**
   * Stores the entry, new or replacing the one with its id. Given `fields`, the account holds
   * exactly those afterwards, each protected value and TOTP secret encrypted; left out, it
   * keeps its own.
   */
  async save(entry: PasswordEntry, fields?: readonly EntryField[]): Promise<void> {
    const stored = fields === undefined ? undefined : await this.encryptFields(fields);
    await DatabaseHelper.instance.savePassword(entry, stored);
    const shown = asStored(entry);
    this._change((entries) => {
      const others = entries.filter((kept) => kept.id !== entry.id);
      others.splice(insertionPoint(others, shown.title), 0, shown);
      return others;
    });
  }

  /** Deletes the account with its fields and hands back their rows as stored, for `restore`. */
  async delete(id: string): Promise<DeletedAccount | null> {
    const removed = await DatabaseHelper.instance.deletePassword(id);
    if (removed !== null) this._change((entries) => entries.filter((kept) => kept.id !== id));
    return removed;
  }

  /**
   * Writes back an account and its fields that `delete` removed, value for value; when its id
   * is back meanwhile, the more recent version stays, fields and all (`newId` names the
   * restored copy if both must). Tells what it did.
   */
  async restore(removed: DeletedAccount, newId: () => string): Promise<RestoreOutcome> {
    let keptBothAs: string | null = null;
    const outcome = await DatabaseHelper.instance.restorePassword(removed, () => {
      keptBothAs = newId();
      return keptBothAs;
    });
    if (outcome === 'kept-newer') return outcome;
    const { row } = removed;
    const entry = PasswordEntry.fromMap(keptBothAs === null ? row : { ...row, id: keptBothAs });
    this._change((entries) => {
      const next = entries.filter((kept) => kept.id !== entry.id);
      next.splice(insertionPoint(next, entry.title), 0, entry);
      return next;
    });
    return outcome;
  }

  /**
   * Writes what an import adds, updates and deletes, with the fields it gives the accounts it
   * writes (in the clear, encrypted here), all or nothing, in one transaction. `onProgress`
   * follows the rows written; `pause` hands the page back between groups of the list's work.
   */
  async import(
    { fields, ...changes }: ImportedChanges,
    { onProgress, pause = async () => {} }: ImportPace = {},
  ): Promise<void> {
    const stored = new Map<string, StoredField[]>();
    for (const [id, list] of fields ?? []) stored.set(id, await encryptFields(list));
    // The list's new entries are made while the worker writes, as they will be shown.
    const [, made] = await Promise.all([
      DatabaseHelper.instance.applyImport({ ...changes, fields: stored }, onProgress),
      asStoredInGroups([...changes.add, ...changes.update], pause),
    ]);
    const added = made.slice(0, changes.add.length);
    const updated = new Map(made.slice(added.length).map((entry) => [entry.id, entry]));
    const removed = new Set(changes.remove.map((deletion) => deletion.id));
    // A stable sort: each new entry goes after those of its title already kept, as a read would.
    this._change((kept) =>
      [
        ...kept.filter((entry) => !removed.has(entry.id)).map((e) => updated.get(e.id) ?? e),
        ...added,
      ].sort((a, b) => compareTitles(a.title, b.title)),
    );
  }

  /** The deletions the vault has recorded, each with its time, for a backup to carry. */
  deletions(): Promise<VaultDeletion[]> {
    return DatabaseHelper.instance.getDeletions();
  }

  /** The root UUID of this vault's backups, made and kept at the first export. */
  backupRootUuid(newUuid: () => string): Promise<string> {
    return backupRootUuid(this.settings, newUuid);
  }

  /** SHA-256 of the bytes: the UUIDs a backup derives from ids that are not UUIDs. */
  sha256(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
    return CryptoService.platform.sha256(data);
  }

  /** Applies a written change to the list shown; a read under way is taken again. */
  private _change(apply: (entries: PasswordEntry[]) => PasswordEntry[]): void {
    const list = this._list;
    if (list.status === 'loaded')
      this._publish({ status: 'loaded', entries: apply([...list.entries]) });
    else if (this._reading !== null) this._changedDuringRead = true;
  }

  /** The account's fields in their order, as stored. */
  fields(id: string): Promise<StoredField[]> {
    return DatabaseHelper.instance.getFields(id);
  }

  /** The fields of every account that has any, by id, as stored: for a backup or a merge. */
  allFields(): Promise<Map<string, StoredField[]>> {
    return DatabaseHelper.instance.getAllFields();
  }

  /** A field's clear value, or null when it cannot be decrypted. Never rejects. */
  revealField(field: StoredField): Promise<string | null> {
    return revealField(field);
  }

  /** The fields in the clear, or null when any of them cannot be decrypted. */
  clearFields(fields: readonly StoredField[]): Promise<EntryField[] | null> {
    return decryptFields(fields);
  }

  /** Every account's fields in the clear, null where any does not decrypt: for a merge. */
  async allClearFields(): Promise<Map<string, EntryField[] | null>> {
    return decryptAllFields(await this.allFields());
  }

  /** The fields in their stored form: each protected value and TOTP secret encrypted. */
  encryptFields(fields: readonly EntryField[]): Promise<StoredField[]> {
    return encryptFields(fields);
  }

  /** Encrypts a password under the installation's key, for an entry to be saved or imported. */
  encrypt(plain: string): Promise<string> {
    return CryptoService.encryptPassword(plain);
  }

  /** A new strong password, from the same secure source as the installation's key. */
  generatePassword(): string {
    return CryptoService.generatePassword();
  }

  /** The clear password, or "Error al desencriptar"; never rejects. */
  decrypt(entry: Pick<PasswordEntry, 'encryptedPassword'>): Promise<string> {
    return CryptoService.decryptPassword(entry.encryptedPassword);
  }

  /** The clear password, or null when it cannot be decrypted. */
  tryDecrypt(entry: Pick<PasswordEntry, 'encryptedPassword'>): Promise<string | null> {
    return CryptoService.tryDecryptPassword(entry.encryptedPassword);
  }

  /** Whether the vault holds encrypted passwords while the installation's key is gone. */
  async keyMissingUnderPasswords(): Promise<boolean> {
    if (!(await DatabaseHelper.instance.hasEncryptedPasswords())) return false;
    return CryptoService.keyIsMissing();
  }
}
