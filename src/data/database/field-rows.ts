// The statements of an account's additional fields, run by DatabaseHelper inside its own
// transactions. A table of its own, made on first write: files of every earlier version gain
// it as they are, with no change of schema version, and `passwords` stays as it was.
import type { StoredField } from '../models/account-field';
import type { ImportChanges } from './import-rows';
import type { SqliteConnection, SqlRow, SqlValue } from './sqlite-driver';

// `position` is the field's place among its account's, from 0. An encrypted value has its
// counter block beside it; a value in the clear has none.
const CREATE_FIELDS = `CREATE TABLE IF NOT EXISTS account_fields (
  account_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  protected INTEGER NOT NULL,
  counter TEXT,
  PRIMARY KEY (account_id, position)
)`;

const ROWS_PER_STATEMENT = 100;
const IDS_PER_STATEMENT = 500;
const placeholders = (count: number) => Array(count).fill('?').join(', ');

/** A field row exactly as the vault file held it, for an undo to put back. */
export type StoredFieldRow = Readonly<SqlRow>;

export const ensureFieldsTable = (db: SqliteConnection) => db.execute(CREATE_FIELDS);

/** Reads may run before any field was written: then there is no table, and no field. */
async function fieldsTableExists(db: SqliteConnection): Promise<boolean> {
  const rows = await db.query(
    "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'account_fields'",
  );
  return rows.length > 0;
}

const text = (value: SqlValue | undefined): string => (typeof value === 'string' ? value : '');

function toField(row: SqlRow): StoredField {
  const counter = row.counter;
  return {
    name: text(row.name),
    value: text(row.value),
    protected: row.protected !== 0 && row.protected !== 0n && row.protected !== null,
    counter: typeof counter === 'string' ? counter : null,
  };
}

/** The fields of each account that has any, in their order. */
export async function readFields(
  db: SqliteConnection,
  id?: string,
): Promise<Map<string, StoredField[]>> {
  const found = new Map<string, StoredField[]>();
  if (!(await fieldsTableExists(db))) return found;
  const rows =
    id === undefined
      ? await db.query('SELECT * FROM account_fields ORDER BY account_id, position')
      : await db.query('SELECT * FROM account_fields WHERE account_id = ? ORDER BY position', [id]);
  for (const row of rows) {
    const account = text(row.account_id);
    const fields = found.get(account) ?? [];
    fields.push(toField(row));
    found.set(account, fields);
  }
  return found;
}

/** Whether any field holds an encrypted value: a new key would leave it unreadable. */
export async function hasEncryptedFields(db: SqliteConnection): Promise<boolean> {
  if (!(await fieldsTableExists(db))) return false;
  const rows = await db.query(
    'SELECT EXISTS (SELECT 1 FROM account_fields WHERE counter IS NOT NULL) AS held',
  );
  return rows[0]?.held !== 0 && rows[0]?.held !== 0n;
}

/** Removes the fields of these accounts and hands back their rows as stored. */
export async function deleteFields(
  db: SqliteConnection,
  ids: readonly string[],
): Promise<StoredFieldRow[]> {
  await ensureFieldsTable(db);
  const removed: StoredFieldRow[] = [];
  for (let start = 0; start < ids.length; start += IDS_PER_STATEMENT) {
    const run = ids.slice(start, start + IDS_PER_STATEMENT);
    removed.push(
      ...(await db.query(
        `DELETE FROM account_fields WHERE account_id IN (${placeholders(run.length)}) RETURNING *`,
        run,
      )),
    );
  }
  return removed;
}

/** Each account's fields become the ones given, in their order; an account left out keeps its own. */
export async function replaceFields(
  db: SqliteConnection,
  fields: ReadonlyMap<string, readonly StoredField[]>,
): Promise<void> {
  await deleteFields(db, [...fields.keys()]);
  await insertFields(db, fields);
}

async function insertFields(
  db: SqliteConnection,
  fields: ReadonlyMap<string, readonly StoredField[]>,
): Promise<void> {
  const rows = [...fields].flatMap(([id, list]) =>
    list.map((field, position) => [
      id,
      position,
      field.name,
      field.value,
      field.protected ? 1 : 0,
      field.counter,
    ]),
  );
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    const run = rows.slice(start, start + ROWS_PER_STATEMENT);
    await db.execute(
      `INSERT INTO account_fields (account_id, position, name, value, protected, counter)
        VALUES ${run.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
      run.flat(),
    );
  }
}

// Column names come from SQLite itself, never from input; quoted all the same.
const quoteIdentifier = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/** Writes back rows that `deleteFields` removed, value for value. */
export async function restoreFieldRows(db: SqliteConnection, rows: readonly StoredFieldRow[]) {
  if (rows.length === 0) return;
  await ensureFieldsTable(db);
  for (const row of rows) {
    const columns = Object.keys(row);
    await db.execute(
      `INSERT INTO account_fields (${columns.map(quoteIdentifier).join(', ')})
        VALUES (${placeholders(columns.length)})`,
      Object.values(row),
    );
  }
}

/**
 * Whether the account `id` holds exactly these field rows, as stored: the same names, values,
 * protection and counter blocks, in the same order.
 */
export async function holdsFieldRows(
  db: SqliteConnection,
  id: string,
  rows: readonly StoredFieldRow[],
): Promise<boolean> {
  const held = (await readFields(db, id)).get(id) ?? [];
  const given = [...rows].sort((a, b) => Number(a.position) - Number(b.position)).map(toField);
  // Both lists are built by toField, key for key in one order.
  return JSON.stringify(held) === JSON.stringify(given);
}

/**
 * An import's fields: an account it updates or deletes loses the ones it had, and each account
 * it writes takes those the file gives it. A new account has none yet: its id was free.
 */
export async function writeImportFields(db: SqliteConnection, changes: ImportChanges) {
  const cleared = [...changes.update, ...changes.remove].map((account) => account.id);
  if (cleared.length > 0 && (await fieldsTableExists(db))) {
    for (let start = 0; start < cleared.length; start += IDS_PER_STATEMENT) {
      const run = cleared.slice(start, start + IDS_PER_STATEMENT);
      await db.execute(
        `DELETE FROM account_fields WHERE account_id IN (${placeholders(run.length)})`,
        run,
      );
    }
  }
  const given = changes.fields ?? new Map<string, readonly StoredField[]>();
  const written = [...changes.add, ...changes.update].flatMap((entry) => {
    const fields = given.get(entry.id);
    return fields === undefined || fields.length === 0 ? [] : [[entry.id, fields] as const];
  });
  if (written.length === 0) return;
  await ensureFieldsTable(db);
  await insertFields(db, new Map(written));
}
