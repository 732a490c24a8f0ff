// The statements of an import and of the deletion records, run by DatabaseHelper inside its
// own transactions: several rows per statement, since each is one round trip to the SQLite
// worker.
import type { VaultDeletion } from '../backup/kdbx-writer';
import { formatLocalDateTime, parseIsoDateTime } from '../models/local-date-time';
import type { StoredField } from '../models/account-field';
import type { PasswordEntry } from '../models/password-entry';
import type { SqliteConnection } from './sqlite-driver';

/** What one import changes, written together or not at all. */
export interface ImportChanges {
  add: readonly PasswordEntry[];
  update: readonly PasswordEntry[];
  remove: readonly VaultDeletion[];
  /**
   * The fields, in their stored form, of the accounts added and updated that have any: each of
   * those accounts then holds exactly these, an updated one without an entry here none.
   */
  fields?: ReadonlyMap<string, readonly StoredField[]>;
}

type Progress = (written: number) => void;

const ROWS_PER_STATEMENT = 100;
const IDS_PER_STATEMENT = 500;
const ROW_PLACEHOLDERS = '(?, ?, ?, ?, ?, ?, ?)';
const rowPlaceholders = (count: number) => Array(count).fill(ROW_PLACEHOLDERS).join(', ');
const placeholders = (count: number) => Array(count).fill('?').join(', ');
const rowValues = (rows: readonly PasswordEntry[]) =>
  rows.flatMap((entry) => Object.values(entry.toMap()));

// Which ids were deleted, and when, so that a deletion travels in a backup to the vault's other
// copies. A table of its own, made on first use: files of every earlier version gain it as
// they are, with no change of schema version.
const CREATE_DELETIONS = `CREATE TABLE IF NOT EXISTS deleted_passwords (
  id TEXT PRIMARY KEY,
  deleted_at TEXT NOT NULL
)`;

// The stored times are of one fixed-width form, so their text sorts as they do.
const RECORD_DELETIONS = (count: number) => `INSERT INTO deleted_passwords (id, deleted_at)
  VALUES ${Array(count).fill('(?, ?)').join(', ')}
  ON CONFLICT (id) DO UPDATE SET deleted_at = excluded.deleted_at
  WHERE excluded.deleted_at > deleted_at`;

/** Splits `items` into runs of `size`. */
function inRuns<T>(items: readonly T[], size: number): T[][] {
  const runs: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    runs.push(items.slice(start, start + size));
  }
  return runs;
}

export const ensureDeletionsTable = (db: SqliteConnection) => db.execute(CREATE_DELETIONS);

/** Plain INSERTs: an id already kept fails the statement rather than overwrite that entry. */
export async function insertRows(
  db: SqliteConnection,
  entries: readonly PasswordEntry[],
  onProgress: Progress,
  written = 0,
): Promise<number> {
  for (const rows of inRuns(entries, ROWS_PER_STATEMENT)) {
    await db.execute(
      `INSERT INTO passwords (id, title, username, encrypted_password, category, notes,
        updated_at) VALUES ${rowPlaceholders(rows.length)}`,
      rowValues(rows),
    );
    onProgress((written += rows.length));
  }
  return written;
}

/** Every field but the id replaced; a row that is not there fails the whole run. */
export async function updateRows(
  db: SqliteConnection,
  entries: readonly PasswordEntry[],
  onProgress: Progress,
  written: number,
): Promise<number> {
  for (const rows of inRuns(entries, ROWS_PER_STATEMENT)) {
    const updated = await db.query(
      `UPDATE passwords SET title = v.column2, username = v.column3,
        encrypted_password = v.column4, category = v.column5, notes = v.column6,
        updated_at = v.column7
        FROM (VALUES ${rowPlaceholders(rows.length)}) AS v
        WHERE passwords.id = v.column1 RETURNING id`,
      rowValues(rows),
    );
    if (updated.length !== rows.length) throw new Error('an account to update is gone');
    onProgress((written += rows.length));
  }
  return written;
}

/** Deletes the rows and records each deletion at its time; a row not there fails the run. */
export async function deleteRows(
  db: SqliteConnection,
  deletions: readonly VaultDeletion[],
  onProgress: Progress,
  written: number,
): Promise<number> {
  for (const run of inRuns(deletions, IDS_PER_STATEMENT)) {
    const ids = run.map((deletion) => deletion.id);
    const sql = `DELETE FROM passwords WHERE id IN (${placeholders(ids.length)}) RETURNING id`;
    if ((await db.query(sql, ids)).length !== ids.length) {
      throw new Error('an account to delete is gone');
    }
    await recordDeletions(db, run);
    onProgress((written += run.length));
  }
  return written;
}

/** Notes each id as deleted at its time; of two deletions of one id the later is kept. */
export async function recordDeletions(db: SqliteConnection, deletions: readonly VaultDeletion[]) {
  if (deletions.length === 0) return;
  const values = deletions.flatMap(({ id, deletedAt }) => [id, formatLocalDateTime(deletedAt)]);
  await db.execute(RECORD_DELETIONS(deletions.length), values);
}

/** The ids are in the vault again: they are no deletions any more. */
export async function forgetDeletions(db: SqliteConnection, ids: readonly string[]) {
  for (const run of inRuns(ids, IDS_PER_STATEMENT)) {
    await db.execute(
      `DELETE FROM deleted_passwords WHERE id IN (${placeholders(run.length)})`,
      run,
    );
  }
}

/** Every deletion recorded, with its time; one whose time does not parse is left out. */
export async function readDeletions(db: SqliteConnection): Promise<VaultDeletion[]> {
  const rows = await db.query('SELECT id, deleted_at FROM deleted_passwords');
  return rows.flatMap(({ id, deleted_at }) => {
    const deletedAt = typeof deleted_at === 'string' ? parseIsoDateTime(deleted_at) : null;
    return typeof id === 'string' && deletedAt !== null ? [{ id, deletedAt }] : [];
  });
}
