import type { VaultDeletion } from '../backup/kdbx-writer';
import type { StoredField } from '../models/account-field';
import { parseIsoDateTime } from '../models/local-date-time';
import { PasswordEntry } from '../models/password-entry';
import {
  deleteFields,
  hasEncryptedFields,
  holdsFieldRows,
  readFields,
  replaceFields,
  restoreFieldRows,
  writeImportFields,
  type StoredFieldRow,
} from './field-rows';
import {
  deleteRows,
  ensureDeletionsTable,
  forgetDeletions,
  insertRows,
  readDeletions,
  recordDeletions,
  updateRows,
  type ImportChanges,
} from './import-rows';
import type { SqliteConnection, SqliteDriver, SqlRow, SqlValue } from './sqlite-driver';

const DATABASE_NAME = 'keyloft.db';
const SCHEMA_VERSION = 1;

const CREATE_PASSWORDS = `CREATE TABLE passwords (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  username TEXT NOT NULL,
  encrypted_password TEXT NOT NULL,
  category TEXT NOT NULL,
  notes TEXT,
  updated_at TEXT NOT NULL
)`;
const APP_SETTINGS_COLUMNS = '(key TEXT PRIMARY KEY, value TEXT NOT NULL)';
const INSERT_PASSWORD = `INSERT OR REPLACE INTO passwords
  (id, title, username, encrypted_password, category, notes, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?)`;

// Rows become entries this many at a time, the page handed back between slices: the 100,000
// entries of a large vault would otherwise hold it for a tenth of a second or more at once.
const ENTRIES_PER_SLICE = 5_000;

// Without the platform's pause (tests, Node), the slices follow one another at once.
const noPause = () => Promise.resolve();

/** A row exactly as the vault file held it, every column and stored value untouched. */
export type StoredPasswordRow = Readonly<SqlRow>;

/** A deleted account as it was stored: its row and the rows of its fields, for an undo. */
export interface DeletedAccount {
  readonly row: StoredPasswordRow;
  readonly fields: readonly StoredFieldRow[];
}

// Column names come from SQLite itself, never from input; quoted all the same.
const quoteIdentifier = (name: string): string => `"${name.replaceAll('"', '""')}"`;

type CreationStep = (db: SqliteConnection, version: number) => Promise<void>;

/** No answer, or one that is not a number, counts as 0 (a new file). */
async function readUserVersion(db: SqliteConnection): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  const value: SqlValue | undefined = rows[0]?.user_version;
  return typeof value === 'number' || typeof value === 'bigint' ? Number(value) : 0;
}

/** Brings a file to `version` inside one exclusive transaction, rolled back on any failure. */
async function migrate(db: SqliteConnection, version: number, onCreate: CreationStep) {
  await db.execute('BEGIN EXCLUSIVE');
  try {
    const found = await readUserVersion(db);
    if (found === 0) await onCreate(db, version);
    // There are no upgrade steps: any other version is taken as it is and relabelled.
    // PRAGMA takes no bound arguments; the value is our own integer constant.
    if (found !== version) await db.execute(`PRAGMA user_version = ${version}`);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * What a restore did: wrote the row back (`restored`), replaced an older copy under its id
 * (`replaced`), left a more recent copy in place and wrote nothing (`kept-newer`), or, with both
 * changed in the same second, kept that copy and wrote the row back under a new id (`kept-both`).
 */
export type RestoreOutcome = 'restored' | 'replaced' | 'kept-newer' | 'kept-both';

// What an account holds, apart from its id and time; equal stored texts are equal passwords.
const CONTENT_COLUMNS = ['title', 'username', 'encrypted_password', 'category', 'notes'];

/** The second of a stored `updated_at`, as a backup file keeps it; unreadable counts as oldest. */
function savedSecond(value: SqlValue | undefined): number {
  const date = typeof value === 'string' ? parseIsoDateTime(value) : null;
  return date === null ? -Infinity : Math.floor(date.getTime() / 1000);
}

/** The more recent version wins; the same second with other content keeps both. */
function restoreOutcome(row: StoredPasswordRow, current: StoredPasswordRow): RestoreOutcome {
  const order = savedSecond(row.updated_at) - savedSecond(current.updated_at);
  if (order > 0) return 'replaced';
  if (order < 0) return 'kept-newer';
  const same = CONTENT_COLUMNS.every((column) => row[column] === current[column]);
  // The vault already holds this very version: it is back, with nothing to write.
  return same ? 'restored' : 'kept-both';
}

async function writeRow(db: SqliteConnection, row: StoredPasswordRow, replace: boolean) {
  const columns = Object.keys(row);
  const sql = `INSERT${replace ? ' OR REPLACE' : ''} INTO passwords
    (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  await db.execute(sql, Object.values(row));
}

/** The vault file: the entries and the app's settings in one SQLite database. */
export class DatabaseHelper {
  private static _configuredDriver: SqliteDriver | null = null;
  private static _configuredPause: () => Promise<void> = noPause;
  private static _instance: DatabaseHelper | null = null;

  private _database: SqliteConnection | null = null;
  // The open under way, shared by every access that arrives before it completes.
  private _opening: Promise<SqliteConnection> | null = null;

  /** Tests build their own helper; the app uses the configured `instance`. */
  constructor(
    private readonly _driver: SqliteDriver,
    private readonly _now: () => Date = () => new Date(),
    /** Hands the page back between the slices of a long read. */
    private readonly _pause: () => Promise<void> = noPause,
  ) {}

  /**
   * Hands in the platform's SQLite driver, and its way of giving the page a turn; called once
   * at start-up, before any vault access.
   */
  static configure(driver: SqliteDriver, pause: () => Promise<void> = noPause): void {
    DatabaseHelper._configuredDriver = driver;
    DatabaseHelper._configuredPause = pause;
    DatabaseHelper._instance = null;
  }

  static get instance(): DatabaseHelper {
    if (DatabaseHelper._instance === null) {
      if (DatabaseHelper._configuredDriver === null) {
        throw new Error(
          'DatabaseHelper no está configurado: llama antes a DatabaseHelper.configure.',
        );
      }
      DatabaseHelper._instance = new DatabaseHelper(
        DatabaseHelper._configuredDriver,
        undefined,
        DatabaseHelper._configuredPause,
      );
    }
    return DatabaseHelper._instance;
  }

  get database(): Promise<SqliteConnection> {
    if (this._database !== null) return Promise.resolve(this._database);
    this._opening ??= this._initDB().then(
      (db) => {
        this._database = db;
        this._opening = null;
        return db;
      },
      (error: unknown) => {
        this._opening = null;
        throw error;
      },
    );
    return this._opening;
  }

  private async _initDB(): Promise<SqliteConnection> {
    const directory = await this._driver.databasesDirectory();
    const separator = this._driver.pathSeparator;
    const path = directory.endsWith(separator)
      ? directory + DATABASE_NAME
      : directory + separator + DATABASE_NAME;
    return this._openDatabase(path, SCHEMA_VERSION, (db, version) => this._createDB(db, version));
  }

  private async _openDatabase(path: string, version: number, onCreate: CreationStep) {
    const db = await this._driver.open(path);
    try {
      if ((await readUserVersion(db)) !== version) await migrate(db, version, onCreate);
      return db;
    } catch (error) {
      // The original failure matters more than one from closing.
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  private async _createDB(db: SqliteConnection, _version: number): Promise<void> {
    await db.execute(CREATE_PASSWORDS);
    await db.execute(`CREATE TABLE app_settings ${APP_SETTINGS_COLUMNS}`);
  }

  async getPasswords(): Promise<PasswordEntry[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM passwords ORDER BY title ASC');
    const entries: PasswordEntry[] = [];
    for (let start = 0; start < rows.length; start += ENTRIES_PER_SLICE) {
      if (start > 0) await this._pause();
      for (const row of rows.slice(start, start + ENTRIES_PER_SLICE)) {
        entries.push(PasswordEntry.fromMap(row, this._now));
      }
    }
    return entries;
  }

  /**
   * Stores the entry, new or replacing the one with its id. Given `fields`, the account holds
   * exactly those afterwards, written in the same transaction; left out, it keeps its own.
   */
  async savePassword(entry: PasswordEntry, fields?: readonly StoredField[]): Promise<void> {
    if (fields === undefined) {
      const db = await this.database;
      await db.execute(INSERT_PASSWORD, Object.values(entry.toMap()));
      return;
    }
    await this._inTransaction(async (db) => {
      await db.execute(INSERT_PASSWORD, Object.values(entry.toMap()));
      await replaceFields(db, new Map([[entry.id, fields]]));
    });
  }

  /** The account's fields in their order, as stored. */
  async getFields(id: string): Promise<StoredField[]> {
    const db = await this.database;
    return (await readFields(db, id)).get(id) ?? [];
  }

  /** The fields of every account that has any, by account id. */
  async getAllFields(): Promise<Map<string, StoredField[]>> {
    return readFields(await this.database);
  }

  /**
   * Whether any entry holds an encrypted password, i.e. anything but the empty text, or any
   * field an encrypted value: only a vault without one may be given a new installation key. A
   * value of another type than text, planted or damaged, counts as a password, so a doubt never
   * lets a second key in.
   */
  async hasEncryptedPasswords(): Promise<boolean> {
    const db = await this.database;
    const rows = await db.query(
      "SELECT EXISTS (SELECT 1 FROM passwords WHERE encrypted_password IS NOT '') AS held",
    );
    if (rows[0]?.held !== 0 && rows[0]?.held !== 0n) return true;
    return hasEncryptedFields(db);
  }

  /** Runs `work` in one transaction, rolled back on any failure (storage full included). */
  private async _inTransaction<T>(work: (db: SqliteConnection) => Promise<T>): Promise<T> {
    const db = await this.database;
    await db.execute('BEGIN IMMEDIATE');
    try {
      const result = await work(db);
      await db.execute('COMMIT');
      return result;
    } catch (error) {
      await db.execute('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  /**
   * Writes one import whole or not at all: the new rows, the newer versions of kept rows, and
   * the deletions, each recorded with its time. A new row is a plain INSERT, so an id already
   * kept fails the whole import instead of overwriting that entry; so does a row to update or
   * delete that is not there. An added id that had been deleted here is no deletion any more.
   * The accounts written take the fields the import gives them, in the same transaction.
   */
  async applyImport(
    changes: ImportChanges,
    onProgress: (written: number) => void = () => {},
  ): Promise<void> {
    await this._inTransaction(async (db) => {
      let written = await insertRows(db, changes.add, onProgress);
      written = await updateRows(db, changes.update, onProgress, written);
      await ensureDeletionsTable(db);
      await deleteRows(db, changes.remove, onProgress, written);
      await writeImportFields(db, changes);
      await forgetDeletions(
        db,
        changes.add.map((entry) => entry.id),
      );
    });
  }

  /** Every deletion recorded, with its time; one whose time does not parse is left out. */
  async getDeletions(): Promise<VaultDeletion[]> {
    const db = await this.database;
    await ensureDeletionsTable(db);
    return readDeletions(db);
  }

  /** The entry with this id as stored now, or null when there is none. */
  async getPassword(id: string): Promise<PasswordEntry | null> {
    const db = await this.database;
    const [row] = await db.query('SELECT * FROM passwords WHERE id = ?', [id]);
    return row === undefined ? null : PasswordEntry.fromMap(row, this._now);
  }

  /**
   * Deletes the entry with this id and its fields and records the deletion, in one
   * transaction, and hands back the rows it removed, as they were stored (null when there was
   * no entry), so that `restorePassword` can put them back.
   */
  async deletePassword(id: string): Promise<DeletedAccount | null> {
    return this._inTransaction(async (db) => {
      const [removed] = await db.query('DELETE FROM passwords WHERE id = ? RETURNING *', [id]);
      if (removed === undefined) return null;
      const fields = await deleteFields(db, [id]);
      await ensureDeletionsTable(db);
      await recordDeletions(db, [{ id, deletedAt: this._now() }]);
      return { row: removed, fields };
    });
  }

  /**
   * Writes back an account that `deletePassword` removed, its row and its fields value for
   * value: the entry's own text of `updated_at`, a NULL of `notes` and each field with its
   * counter block stay as they were, where a save would rewrite them. When its id is back in
   * the vault meanwhile (an import brought a copy), the more recent of the two versions stays,
   * with its own fields, as in a merge (see `restoreOutcome`); `newId` names the restored
   * version, which takes the deleted fields, when both must stay. Whatever the outcome, the id
   * is in the vault again, and so is a new id written: neither keeps a deletion's record, for
   * the vault's other copies. One transaction: the check, the writes and the records cannot be
   * split.
   */
  async restorePassword(
    { row, fields }: DeletedAccount,
    newId: () => string,
  ): Promise<RestoreOutcome> {
    return this._inTransaction(async (db) => {
      const id = String(row.id);
      const [current] = await db.query('SELECT * FROM passwords WHERE id = ?', [id]);
      let outcome: RestoreOutcome =
        current === undefined ? 'restored' : restoreOutcome(row, current);
      // The same row with other fields is another version of the same second: both stay.
      if (
        current !== undefined &&
        outcome === 'restored' &&
        !(await holdsFieldRows(db, id, fields))
      )
        outcome = 'kept-both';
      const back = [id];
      if (current === undefined || outcome === 'replaced') {
        await writeRow(db, row, current !== undefined);
        await deleteFields(db, [id]);
        await restoreFieldRows(db, fields);
      } else if (outcome === 'kept-both') {
        const copy = newId();
        await writeRow(db, { ...row, id: copy }, false);
        await restoreFieldRows(
          db,
          fields.map((field) => ({ ...field, account_id: copy })),
        );
        back.push(copy);
      }
      await ensureDeletionsTable(db);
      await forgetDeletions(db, back);
      return outcome;
    });
  }

  /** The stored text, or null when there is none or the query fails. Only opening may reject. */
  async getSetting(key: string): Promise<string | null> {
    const db = await this.database;
    try {
      const rows = await db.query('SELECT * FROM app_settings WHERE key = ?', [key]);
      const value = rows[0]?.value;
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  async setSetting(key: string, value: string): Promise<void> {
    const db = await this.database;
    await db.execute(`CREATE TABLE IF NOT EXISTS app_settings ${APP_SETTINGS_COLUMNS}`);
    await db.execute('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)', [
      key,
      value,
    ]);
  }
}
