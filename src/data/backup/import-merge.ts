// The merge rule. A CSV row has no identity: it is added, or skipped when the vault holds its
// title, user name and password already. An account of a KDBX file is known by its identity
// (its Keyloft id, else its UUID) and set against the vault's account of that identity by the
// second of their last change, as KeePass clients do: the later one wins, a tie of different
// contents keeps both. A deletion on one side wins only over an older change on the other.
import { fieldsKey, type EntryField } from '../models/account-field';
import { PasswordEntry } from '../models/password-entry';
import {
  portableFields,
  portableLine,
  portableNotes,
  portableSecret,
} from '../models/portable-text';
import { identityOf, type BackupContents, type BackupRecord } from './backup-record';
import { categoryPath } from './category-path';
import { entryUuid, type Sha256 } from './entry-identity';
import type { VaultDeletion } from './kdbx-writer';

/** An account the import deletes: another copy deleted it after its last change here. */
export interface PlannedDeletion extends VaultDeletion {
  title: string;
}

export interface ImportPlan {
  /** New rows: new accounts, and the file's side of a conflict or of a shared identity. */
  toAdd: PasswordEntry[];
  /** The vault's accounts that take the file's newer version; the id stays. */
  toUpdate: PasswordEntry[];
  toDelete: PlannedDeletion[];
  /** Titles of accounts changed on both sides in the same second: both versions are kept. */
  conflicts: string[];
  /** Titles of accounts of the file that share an identity with an earlier one but differ. */
  copies: string[];
  /** Titles of the vault's accounts that stay as they are: their change is the more recent. */
  newerInVault: string[];
  /** Titles of accounts this vault deleted after their last change: they are not brought back. */
  stayDeleted: string[];
  unchanged: number;
  /** Accounts the vault holds already under another identity, or a CSV row's equal. */
  alreadyInVault: number;
  /** Accounts the file itself holds more than once. */
  repeatedInFile: number;
  /** The additional fields, in the clear, of each account added or updated that has any. */
  fields: Map<string, readonly EntryField[]>;
}

export interface VaultState {
  entries: readonly PasswordEntry[];
  deletions: readonly VaultDeletion[];
  /**
   * The additional fields of each account that has any, in the clear; null for an account
   * whose fields do not decrypt, which then equals no file's version.
   */
  fields?: ReadonlyMap<string, readonly EntryField[] | null>;
}

export interface MergeDeps {
  encrypt: (plain: string) => Promise<string>;
  /** Null where the stored password does not decrypt with this installation's key. */
  decrypt: (stored: string) => Promise<string | null>;
  newId: () => string;
  now: () => Date;
  /** For the KDBX UUID of a vault id that is not a UUID itself. */
  sha256: Sha256;
}

/** A record with its password in the stored form and its texts as the vault keeps them. */
export interface Incoming {
  record: BackupRecord;
  title: string;
  username: string;
  stored: string;
  category: string;
  /** Whole seconds, which is what KDBX keeps; null when the file gives no time. */
  second: number | null;
}

// The cipher is deterministic (one key and IV for the installation), so equal passwords have
// equal stored texts: comparisons need no decryption.
const loginKey = (title: string, username: string, stored: string) =>
  JSON.stringify([title, username, stored]);
// The fields are part of an account's content, compared in the clear: each encrypted value has
// a keystream of its own.
const contentKey = (
  title: string,
  username: string,
  stored: string,
  category: string,
  notes: string,
  fields: string,
) => JSON.stringify([title, username, stored, categoryPath(category).join('/'), notes, fields]);
const UNREADABLE_FIELDS = '\u0000unreadable';
// The vault's side as a file carries it: what a KeePass file cannot hold is left out of every
// export and every read, so an account that still holds such a character is no change against
// its own copy. Its password's portable stored form is found ahead (Merge.prepare).
const vaultLine = (text: string) => portableLine(text).trim();
const entryKey = (e: PasswordEntry, stored: string, fields: string) =>
  contentKey(
    vaultLine(e.title),
    vaultLine(e.username),
    stored,
    portableLine(e.category),
    portableNotes(e.notes),
    fields,
  );
const incomingKey = (i: Incoming) =>
  contentKey(i.title, i.username, i.stored, i.category, i.record.notes, fieldsKey(i.record.fields));

export const toSecond = (date: Date): number => Math.floor(date.getTime() / 1000);
export const validTime = (date: Date | null): Date | null =>
  date !== null && Number.isFinite(date.getTime()) ? date : null;

/** A plan that changes nothing, for a merge to fill in. */
export const emptyImportPlan = (): ImportPlan => ({
  toAdd: [],
  toUpdate: [],
  toDelete: [],
  conflicts: [],
  copies: [],
  newerInVault: [],
  stayDeleted: [],
  unchanged: 0,
  alreadyInVault: 0,
  repeatedInFile: 0,
  fields: new Map(),
});

// The vault's accounts whose keys are worked out between two hand-backs of the page.
const VAULT_KEYS_BATCH = 1_000;

/** One import's decisions, record by record, against the vault as it stands. */
export class Merge {
  readonly plan: ImportPlan = emptyImportPlan();
  private readonly _byId: Map<string, PasswordEntry>;
  // Stored forms of vault passwords that lose characters when made portable, by account id.
  private readonly _portableStored = new Map<string, string>();
  private readonly _deletedHere: Map<string, Date>;
  private readonly _usedIds: Set<string>;
  private readonly _vaultLogins = new Set<string>();
  private readonly _vaultContents = new Set<string>();
  // What the file has shown so far: its rows' logins, and each identity's contents.
  private readonly _fileLogins = new Set<string>();
  private readonly _fileIdentities = new Map<string, Set<string>>();

  private constructor(
    private readonly _vault: VaultState,
    private readonly _deps: MergeDeps,
  ) {
    const { entries, deletions } = _vault;
    this._byId = new Map(entries.map((entry) => [entry.id, entry]));
    this._deletedHere = new Map(deletions.map((d) => [d.id, d.deletedAt]));
    this._usedIds = new Set(this._byId.keys());
  }

  /**
   * A merge against `vault`, whose accounts' logins and contents are worked out first, a group
   * at a time: for ten thousand accounts, one go would hold the page for a tenth of a second on
   * a phone. `pause` hands the page back between groups.
   */
  static async over(
    vault: VaultState,
    deps: MergeDeps,
    pause: () => Promise<void>,
  ): Promise<Merge> {
    const merge = new Merge(vault, deps);
    const { entries } = vault;
    for (let start = 0; start < entries.length; start += VAULT_KEYS_BATCH) {
      await pause();
      for (const e of entries.slice(start, start + VAULT_KEYS_BATCH)) {
        merge._vaultLogins.add(
          loginKey(vaultLine(e.title), vaultLine(e.username), e.encryptedPassword),
        );
        merge._vaultContents.add(entryKey(e, e.encryptedPassword, merge._fieldsKey(e.id)));
      }
    }
    return merge;
  }

  /** The vault account's fields as a file carries them; unreadable ones equal nothing. */
  private _fieldsKey(id: string): string {
    const fields = this._vault.fields?.get(id);
    return fields === null ? UNREADABLE_FIELDS : fieldsKey(portableFields(fields ?? []));
  }

  /**
   * Ahead of `take`: for each incoming account whose vault account of the same identity has
   * another stored password, decrypts the vault's and, where it holds what a KeePass file
   * cannot, keeps the stored form of its portable text to compare with.
   */
  async prepare(batch: readonly Incoming[]): Promise<void> {
    const kept = batch.flatMap((incoming) => {
      const identity = identityOf(incoming.record);
      const entry = identity === null ? undefined : this._byId.get(identity);
      return entry !== undefined &&
        entry.encryptedPassword !== incoming.stored &&
        !this._portableStored.has(entry.id)
        ? [entry]
        : [];
    });
    await Promise.all(
      kept.map(async (entry) => {
        const plain = await this._deps.decrypt(entry.encryptedPassword);
        if (plain === null || portableSecret(plain) === plain) return;
        this._portableStored.set(entry.id, await this._deps.encrypt(portableSecret(plain)));
      }),
    );
  }

  private _keyOf(entry: PasswordEntry): string {
    const stored = this._portableStored.get(entry.id) ?? entry.encryptedPassword;
    return entryKey(entry, stored, this._fieldsKey(entry.id));
  }

  take(incoming: Incoming): void {
    const identity = identityOf(incoming.record);
    if (identity === null) return this._takeRow(incoming);
    const content = incomingKey(incoming);
    const seen = this._fileIdentities.get(identity);
    if (seen !== undefined) {
      if (seen.has(content)) return void this.plan.repeatedInFile++;
      seen.add(content);
      this.plan.copies.push(incoming.title);
      return this._add(incoming, null);
    }
    this._fileIdentities.set(identity, new Set([content]));
    const kept = this._byId.get(identity);
    if (kept !== undefined) return this._merge(incoming, kept, content);
    const deletedAt = this._deletedHere.get(identity);
    // A tie keeps the data: only a deletion after the file's last change holds.
    if (deletedAt !== undefined && (incoming.second ?? -Infinity) < toSecond(deletedAt)) {
      return void this.plan.stayDeleted.push(incoming.title);
    }
    if (this._vaultContents.has(content)) return void this.plan.alreadyInVault++;
    this._add(incoming, identity);
  }

  /** A CSV row: the vault's rule of old, title, user name and password. */
  private _takeRow(incoming: Incoming): void {
    const login = loginKey(incoming.title, incoming.username, incoming.stored);
    if (this._fileLogins.has(login)) return void this.plan.repeatedInFile++;
    this._fileLogins.add(login);
    if (this._vaultLogins.has(login)) return void this.plan.alreadyInVault++;
    this._add(incoming, null);
  }

  private _merge(incoming: Incoming, kept: PasswordEntry, content: string): void {
    if (this._keyOf(kept) === content) return void this.plan.unchanged++;
    const here = toSecond(kept.updatedAt);
    if (incoming.second !== null && incoming.second > here) {
      this.plan.toUpdate.push(this._entry(incoming, kept.id));
    } else if (incoming.second === null || incoming.second === here) {
      this.plan.conflicts.push(incoming.title);
      this._add(incoming, null);
    } else {
      this.plan.newerInVault.push(kept.title);
    }
  }

  /** Keeps the identity as the id where it is free; a second account of it gets a new id. */
  private _add(incoming: Incoming, identity: string | null): void {
    const id = identity !== null && !this._usedIds.has(identity) ? identity : this._deps.newId();
    this._usedIds.add(id);
    this.plan.toAdd.push(this._entry(incoming, id));
  }

  private _entry(incoming: Incoming, id: string): PasswordEntry {
    const fields = incoming.record.fields ?? [];
    if (fields.length > 0) this.plan.fields.set(id, fields);
    return new PasswordEntry({
      id,
      title: incoming.title,
      username: incoming.username,
      encryptedPassword: incoming.stored,
      category: incoming.category,
      notes: incoming.record.notes,
      updatedAt: validTime(incoming.record.updatedAt) ?? this._deps.now(),
    });
  }

  /** The file's deletions of the vault's accounts it no longer holds, each at its latest. */
  async takeDeletions(deletions: BackupContents['deletions']): Promise<void> {
    if (deletions.length === 0) return;
    const latest = new Map<string, Date>();
    for (const { uuid, deletedAt } of deletions) {
      const known = latest.get(uuid);
      if (known === undefined || known < deletedAt) latest.set(uuid, deletedAt);
    }
    for (const kept of this._vault.entries) {
      const deletedAt = latest.get(await entryUuid(kept.id, this._deps.sha256));
      if (deletedAt === undefined || this._fileIdentities.has(kept.id)) continue;
      if (toSecond(deletedAt) > toSecond(kept.updatedAt)) {
        this.plan.toDelete.push({ id: kept.id, title: kept.title, deletedAt });
      } else {
        this.plan.newerInVault.push(kept.title);
      }
    }
  }
}
