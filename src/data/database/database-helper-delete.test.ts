/*
 * Checks deletion, undo, deletion records and account fields of DatabaseHelper at the level of
 * stored bytes. Tests lay down a database file with plain SQL, act through a helper, then inspect
 * the file over separate read-only connections, so the checks do not depend on how the helper maps
 * rows. What deletePassword returns is the undo token that restorePassword takes later. Between
 * the two calls a test may plant a copy under the same id, and the outcome then depends on the
 * times and contents of both versions.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkedEngine } from '../../test-support/checked-engine';
import { BetterSqlite3Driver } from '../../test-support/node/better-sqlite3-driver';
import { PasswordEntry } from '../models/password-entry';
import { DatabaseHelper } from './database-helper';
import { VaultError } from './sqlite-driver';

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'keyloft-delete-'));
  file = join(dir, 'keyloft.db');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reads dir when called, so it has to run inside a test. Each call gives a new helper with its own
 * driver over the same file, which shows that a result is on disk and not held in memory.
 */
const helper = () => new DatabaseHelper(new BetterSqlite3Driver(dir));

/** Writes rows as another program, or an older version, might have left them. */
function prepareFile(extraColumn: boolean, rows: string): void {
  const db = new Database(file);
  // The rows argument is SQL text run after both tables exist, so it may hold whole INSERT
  // statements with values the app itself would not write.
  db.exec(`CREATE TABLE passwords (id TEXT PRIMARY KEY, title TEXT NOT NULL,
    username TEXT NOT NULL, encrypted_password TEXT NOT NULL, category TEXT NOT NULL,
    notes TEXT, updated_at TEXT NOT NULL${extraColumn ? ', extra BLOB' : ''});
    CREATE TABLE app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    ${rows}`);
  // Version 1 is the number the helper itself gives a file, so it takes this one as current and
  // leaves its tables as prepared.
  db.pragma('user_version = 1');
  db.close();
}

/** Every stored value of the table as its type and the hex of its bytes, in rowid order. */
function storedBytes(): string[][] {
  const db = new Database(file, { readonly: true });
  // Column names come from the file itself, so a column the app does not know is compared too. The
  // id is the first column, which lets callers pick rows by row[0].
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('passwords');
  // The type prefix keeps apart values whose hex is equal: NULL gives 'null:' and an empty text
  // 'text:'. The id 'a' becomes 'text:61', and the blob X'00FF' becomes 'blob:00FF'.
  const cells = (columns as string[]).map((c) => `typeof("${c}") || ':' || hex("${c}")`);
  const rows = db
    .prepare(`SELECT ${cells.join(', ')} FROM passwords ORDER BY id`)
    .raw()
    .all() as string[][];
  db.close();
  return rows;
}

/**
 * Left without a closing semicolon so that tests can append more value tuples to the same INSERT.
 * The \n is a real line break in the stored notes.
 */
const A_ROW = `INSERT INTO passwords VALUES
  ('a', 'Banco', 'ana', 'c2VjcmV0', 'Finanzas', 'línea 1\nlínea 2', '2024-03-05T07:08:09.000')`;

describe('DatabaseHelper.deletePassword and restorePassword', () => {
  // These rows would not survive a trip through PasswordEntry: NULL notes read as an empty text
  // and a time that does not parse reads as the present. The undo therefore has to work from the
  // raw row.
  it.each([
    ['a row as the app writes it', false, A_ROW, 'a'],
    [
      'NULL notes and a time with microseconds',
      false,
      `${A_ROW}, ('b', '🔐 Ñandú', '', '', 'General', NULL, '2024-03-05T07:08:09.123456')`,
      'b',
    ],
    [
      'a time that does not parse and a column the app does not know',
      true,
      `INSERT INTO passwords VALUES ('a', 'Banco', 'ana', 'c2VjcmV0', 'General', '', 'ayer',
        X'00FF'), ('b', 'Zulu', 'zoe', 'b3Rybw==', '', 'x', '2030-01-01T00:00:00.000', NULL)`,
      'a',
    ],
  ])('undo of a delete puts back the identical row: %s', async (_case, extra, rows, id) => {
    prepareFile(extra, rows);
    const before = storedBytes();
    const store = helper();
    // SQLite writes hex in upper case and Buffer in lower case. The ids used here, 'a' (61) and
    // 'b' (62), contain no hex letters, so the two forms agree; a new case needs an id of that
    // kind.
    const kept = before.filter((row) => row[0] !== `text:${Buffer.from(id).toString('hex')}`);

    const removed = await store.deletePassword(id);
    // Guards the filter above: it must have taken out exactly one row, or the next comparison
    // would prove nothing.
    expect(kept).toHaveLength(before.length - 1);
    expect(storedBytes()).toEqual(kept);
    expect((await store.getPasswords()).map((e) => e.id)).not.toContain(id);

    // The callback supplies an id for the case where both versions are kept. Here the id is free,
    // so 'nuevo-id' must not appear in the restored bytes.
    expect(await store.restorePassword(removed!, () => 'nuevo-id')).toBe('restored');
    expect(storedBytes()).toEqual(before);
  });

  it('deletes only the id given, and hands back nothing for an id not stored', async () => {
    prepareFile(false, `${A_ROW}, ('a2', 'Banco', 'ana', 'eA==', 'General', '', '')`);
    const store = helper();
    // Ids match by exact case, and the quoted text on the next line is compared as a plain value,
    // not run as SQL.
    expect(await store.deletePassword('A')).toBeNull();
    expect(await store.deletePassword("a' OR '1'='1")).toBeNull();
    expect(storedBytes()).toHaveLength(2);
    // The token carries the row under its column names. This file has no fields table, which
    // counts as an account without fields.
    expect(await store.deletePassword('a2')).toMatchObject({
      row: { id: 'a2', encrypted_password: 'eA==' },
      fields: [],
    });
    expect((await store.getPasswords()).map((e) => e.id)).toEqual(['a']);
  });
});

/** Field rows of account 'a' as stored: a name, its value and counter block. */
type FieldRow = [name: string, value: string, counter: string | null];
// The deleted account's fields, and the other ones an imported copy brings.
const DELETED_FIELDS: FieldRow[] = [
  ['PIN', 'Y2lmcmFkbw==', 'AAECAwQFBgcICQoLDA0ODw=='],
  ['Pregunta', '¿Primer perro?', null],
];
const COPY_FIELDS: FieldRow[] = [['otp', 'b3Rw', 'DwAAAAAAAAAAAAAAAAAAAA==']];

/** Writes fields of an account past the helper, in the table the app makes. */
function putFields(id: string, fields: FieldRow[]): void {
  // The inserts are plain, so the account must hold no fields at these positions yet: a second
  // call for 'a' works only once its deletion has removed the earlier ones.
  const db = new Database(file);
  db.exec(`CREATE TABLE IF NOT EXISTS account_fields (account_id TEXT NOT NULL,
    position INTEGER NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL,
    protected INTEGER NOT NULL, counter TEXT, PRIMARY KEY (account_id, position))`);
  const insert = db.prepare('INSERT INTO account_fields VALUES (?, ?, ?, ?, ?, ?)');
  // The array index becomes the position, and a row is marked protected exactly when it has a
  // counter.
  fields.forEach(([name, value, counter], position) =>
    insert.run(id, position, name, value, counter === null ? 0 : 1, counter),
  );
  db.close();
}

/**
 * Puts a copy of the account under its id, with its fields, as an import of a backup would
 * while it was gone.
 */
function importCopy(title: string, updatedAt: string, fields: FieldRow[] = []): void {
  const db = new Database(file);
  // A plain INSERT, so 'a' has to be deleted first. Apart from title and time the values equal
  // those of A_ROW, so a copy titled 'Banco' differs from the deleted row in its time alone.
  db.prepare(
    `INSERT INTO passwords VALUES ('a', ?, 'ana', 'c2VjcmV0', 'Finanzas', 'línea 1\nlínea 2', ?)`,
  ).run(title, updatedAt);
  db.close();
  // With no fields this still creates the table, which storedFields needs to be able to read.
  putFields('a', fields);
}

const storedRows = () => {
  const db = new Database(file, { readonly: true });
  const rows = db.prepare('SELECT id, title, updated_at FROM passwords ORDER BY id').raw().all();
  db.close();
  return rows;
};

/** Each account's fields as stored, by account and place. */
const storedFields = () => {
  const db = new Database(file, { readonly: true });
  const rows = db
    .prepare('SELECT account_id, name, value, counter FROM account_fields ORDER BY 1, position')
    .raw()
    .all();
  db.close();
  return rows;
};
/**
 * Puts the account id in front of each field, giving the shape that storedFields returns.
 */
const fieldsOf = (id: string, fields: FieldRow[]) => fields.map((field) => [id, ...field]);

describe('DatabaseHelper.restorePassword when the id is back in the vault', () => {
  // The deleted row was last changed at 07:08:09.000 and holds the title "Banco".
  const DELETED = '2024-03-05T07:08:09.000';
  // Times are compared by whole seconds. A copy at 08.999 is older than 09.000 although one
  // millisecond apart, and is replaced; one at 10.000 is newer and stays. At 09.900 the second is
  // the same, so content decides: equal row and fields count as restored and keep the copy's time,
  // while a difference in either keeps both, the deleted version going under the new id. A time
  // that does not parse loses to the deleted version.
  it.each([
    [
      'an older copy, a whole second before',
      'Banco viejo',
      '2024-03-05T07:08:08.999',
      'replaced',
      [['a', 'Banco', DELETED]],
      COPY_FIELDS,
      fieldsOf('a', DELETED_FIELDS),
    ],
    [
      'a copy with a time that does not parse',
      'Banco viejo',
      'ayer',
      'replaced',
      [['a', 'Banco', DELETED]],
      [],
      fieldsOf('a', DELETED_FIELDS),
    ],
    [
      'a more recent copy',
      'Banco nuevo',
      '2024-03-05T07:08:10.000',
      'kept-newer',
      [['a', 'Banco nuevo', '2024-03-05T07:08:10.000']],
      COPY_FIELDS,
      fieldsOf('a', COPY_FIELDS),
    ],
    [
      'the same version, later in the same second',
      'Banco',
      '2024-03-05T07:08:09.900',
      'restored',
      [['a', 'Banco', '2024-03-05T07:08:09.900']],
      DELETED_FIELDS,
      fieldsOf('a', DELETED_FIELDS),
    ],
    [
      'the same row with other fields, in the same second',
      'Banco',
      '2024-03-05T07:08:09.900',
      'kept-both',
      [
        ['a', 'Banco', '2024-03-05T07:08:09.900'],
        ['nuevo-id', 'Banco', DELETED],
      ],
      COPY_FIELDS,
      [...fieldsOf('a', COPY_FIELDS), ...fieldsOf('nuevo-id', DELETED_FIELDS)],
    ],
    [
      'another version of the same second',
      'Banco otro',
      '2024-03-05T07:08:09.900',
      'kept-both',
      [
        ['a', 'Banco otro', '2024-03-05T07:08:09.900'],
        ['nuevo-id', 'Banco', DELETED],
      ],
      COPY_FIELDS,
      [...fieldsOf('a', COPY_FIELDS), ...fieldsOf('nuevo-id', DELETED_FIELDS)],
    ],
  ])('%s: %s', async (_case, title, updatedAt, outcome, rows, copyFields, fields) => {
    // The second row is deleted as well, to leave a deletion record that restoring 'a' must not
    // touch.
    prepareFile(false, `${A_ROW}, ('b', 'Zulu', 'zoe', 'b3Rybw==', '', 'x', 'ayer')`);
    putFields('a', DELETED_FIELDS);
    const store = helper();
    const removed = await store.deletePassword('a');
    // The token must already hold the fields here, because the copy written next may bring others
    // under the same id.
    expect(removed?.fields).toHaveLength(DELETED_FIELDS.length);
    await store.deletePassword('b');
    // Written past the helper, the copy leaves the deletion's record of its id in place.
    importCopy(title, updatedAt, copyFields);
    expect(await store.restorePassword(removed!, () => 'nuevo-id')).toBe(outcome);
    expect(storedRows()).toEqual(rows);
    expect(storedFields()).toEqual(fields);
    // Whichever version stays, the id is in the vault again: only the other deletion is left.
    expect((await store.getDeletions()).map((deletion) => deletion.id)).toEqual(['b']);
  });

  it('a failed write leaves the vault as it was, the copy in place', async () => {
    prepareFile(false, A_ROW);
    const removed = await helper().deletePassword('a');
    // Second 08 is older than the deleted 09, so without the failure this restore would replace
    // the copy.
    importCopy('Banco viejo', '2024-03-05T07:08:08.000');
    const before = storedBytes();
    // The first INSERT fails, whichever table it is for, so the restore cannot complete its
    // writes.
    const failing = checkedEngine(dir, {
      execute(sql) {
        if (sql.startsWith('INSERT')) throw new VaultError('full', 'disk full', 'SQLITE_FULL');
      },
    });
    await expect(new DatabaseHelper(failing).restorePassword(removed!, () => 'x')).rejects.toThrow(
      /full/,
    );
    expect(storedBytes()).toEqual(before);
    // The deletion record survives too: forgetting it belongs to the same unit of work as putting
    // the row back.
    expect((await helper().getDeletions()).map((deletion) => deletion.id)).toEqual(['a']);
  });
});

describe('DatabaseHelper deletion records', () => {
  it('records a delete with its time, in a table of its own, and forgets it on undo', async () => {
    prepareFile(false, `${A_ROW}, ('b', 'Zulu', 'zoe', 'b3Rybw==', '', 'x', 'ayer')`);
    const at = new Date(2031, 4, 6, 7, 8, 9);
    const store = new DatabaseHelper(new BetterSqlite3Driver(dir), () => at);
    // The prepared file has no table for deletions yet, which reads as an empty list and not as an
    // error.
    expect(await store.getDeletions()).toEqual([]);
    // An id that is not stored leaves no record: the list further down holds 'a' alone.
    expect(await store.deletePassword('nadie')).toBeNull();
    const removed = await store.deletePassword('a');
    expect(await store.getDeletions()).toEqual([{ id: 'a', deletedAt: at }]);
    const db = new Database(file, { readonly: true });
    // The deletions table is added without raising the schema version.
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    db.close();
    await store.restorePassword(removed!, () => 'nuevo-id');
    expect(await store.getDeletions()).toEqual([]);
  });
});

describe('DatabaseHelper editing an entry', () => {
  it('a save with an existing id replaces that row alone, keeping its id', async () => {
    prepareFile(false, `${A_ROW}, ('b', 'Zulu', 'zoe', 'b3Rybw==', '', 'x', 'ayer')`);
    // Rows come ordered by id, so index 1 is 'b'. Its time 'ayer' would change if the save rewrote
    // more than the edited row.
    const untouched = storedBytes()[1];
    const store = helper();
    // The list is ordered by title, so 'Banco', with id 'a', comes before 'Zulu'.
    const [entry] = await store.getPasswords();
    const edited = new PasswordEntry({
      ...entry,
      title: 'Caja',
      notes: '',
      updatedAt: new Date(2031, 1, 2, 3, 4, 5, 6),
    });
    await store.savePassword(edited);
    expect(storedBytes()).toHaveLength(2);
    expect(storedBytes()[1]).toEqual(untouched);
    expect((await store.getPassword('a'))?.toMap()).toEqual(edited.toMap());
    expect(await store.getPassword('c')).toBeNull();
  });
});

describe('DatabaseHelper account fields', () => {
  const PIN = {
    name: 'PIN',
    value: 'Y2lmcmFkbw==',
    protected: true,
    counter: 'AAECAwQFBgcICQoLDA0ODw==',
  };
  // Not protected, yet it has a counter: the two properties are independent, and
  // hasEncryptedPasswords is tested below with exactly this combination.
  const OTP = { name: 'otp', value: 'b3Rw', protected: false, counter: 'DwAAAAAAAAAAAAAAAAAAAA==' };
  const QUESTION = { name: 'Pregunta', value: '¿Primer perro?', protected: false, counter: null };

  /** Every stored value of the fields table as its type and hex, in key order. */
  function fieldBytes(): string[][] {
    // The account id stays readable in the first column so that tests can filter by it; name,
    // value and counter are compared by type and bytes.
    const db = new Database(file, { readonly: true });
    const rows = db
      .prepare(
        `SELECT account_id, position, typeof(name) || hex(name), typeof(value) || hex(value),
          protected, typeof(counter) || ':' || hex(counter)
         FROM account_fields ORDER BY account_id, position`,
      )
      .raw()
      .all() as string[][];
    db.close();
    return rows;
  }

  it('keeps the fields in a table of their own, in their order, at version 1', async () => {
    prepareFile(false, A_ROW);
    const store = helper();
    const before = storedBytes();
    const [a] = await store.getPasswords();
    // The order given is not alphabetical, so reading it back unchanged shows that the position is
    // stored and used.
    await store.savePassword(a, [QUESTION, PIN, OTP]);
    expect(await store.getFields('a')).toEqual([QUESTION, PIN, OTP]);
    expect(await store.getFields('b')).toEqual([]);
    // Saving 'a' again with the values just read leaves its row identical, since its time is
    // already in the format the app writes.
    expect(storedBytes()).toEqual(before);
    // A save without fields, as before this table, leaves them; one with fields replaces them.
    await store.savePassword(a);
    expect(await store.getFields('a')).toEqual([QUESTION, PIN, OTP]);
    await store.savePassword(a, [OTP]);
    // The new list replaces the old one whole: the question and the PIN are gone, not merged.
    expect(await store.getAllFields()).toEqual(new Map([['a', [OTP]]]));
    const db = new Database(file, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    db.close();
  });

  it('deletes the fields with their account, and an undo puts back the same bytes', async () => {
    prepareFile(false, `${A_ROW}, ('b', 'Zulu', 'zoe', 'b3Rybw==', '', 'x', 'ayer')`);
    const store = helper();
    const [a, b] = await store.getPasswords();
    await store.savePassword(a, [QUESTION, PIN, OTP]);
    await store.savePassword(b, [QUESTION]);
    const before = fieldBytes();

    const removed = await store.deletePassword('a');
    expect(removed?.fields).toHaveLength(3);
    // The fields of 'b' share names and values with those of 'a', so a delete that did not go by
    // account id would show here.
    expect(fieldBytes()).toEqual(before.filter((row) => row[0] === 'b'));
    expect(await store.getFields('a')).toEqual([]);

    expect(await store.restorePassword(removed!, () => 'nuevo-id')).toBe('restored');
    expect(fieldBytes()).toEqual(before);
    expect(await store.getFields('a')).toEqual([QUESTION, PIN, OTP]);
  });

  it('an import replaces the fields of what it updates, and deletes those of what it deletes', async () => {
    prepareFile(false, `${A_ROW}, ('b', 'Zulu', 'zoe', 'b3Rybw==', '', 'x', 'ayer')`);
    const store = helper();
    const [a, b] = await store.getPasswords();
    await store.savePassword(a, [QUESTION, PIN]);
    await store.savePassword(b, [OTP]);
    const added = new PasswordEntry({ ...a, id: 'c', updatedAt: new Date(2030, 0, 1) });
    // One import covers the three cases: 'a' swaps two fields for one, 'c' arrives with its own,
    // and 'b' goes together with its field.
    await store.applyImport({
      add: [added],
      update: [a],
      remove: [{ id: 'b', deletedAt: new Date(2030, 0, 1) }],
      fields: new Map([
        ['a', [OTP]],
        ['c', [PIN, QUESTION]],
      ]),
    });
    expect(await store.getAllFields()).toEqual(
      new Map([
        ['a', [OTP]],
        ['c', [PIN, QUESTION]],
      ]),
    );
    // An update the file gives no fields holds none afterwards.
    await store.applyImport({ add: [], update: [a], remove: [] });
    // This differs from savePassword, where leaving the fields out keeps the stored ones.
    expect(await store.getFields('a')).toEqual([]);
  });

  it('a failed import leaves every field as it was', async () => {
    prepareFile(false, A_ROW);
    const store = helper();
    const [a] = await store.getPasswords();
    await store.savePassword(a, [PIN]);
    const before = fieldBytes();
    const gone = new PasswordEntry({ ...a, id: 'nadie', updatedAt: a.updatedAt });
    await expect(
      store.applyImport({
        add: [],
        update: [a, gone],
        remove: [],
        fields: new Map([['a', [OTP]]]),
      }),
    ).rejects.toThrow();
    expect(fieldBytes()).toEqual(before);
  });

  it('counts an encrypted field as held under the key, with no password stored', async () => {
    // The password is an empty text, so whatever the answer becomes later is due to the fields
    // alone.
    prepareFile(
      false,
      `INSERT INTO passwords VALUES ('e', 'Vacía', 'ana', '', 'General', '', 'ayer')`,
    );
    const store = helper();
    expect(await store.hasEncryptedPasswords()).toBe(false);
    const [e] = await store.getPasswords();
    await store.savePassword(e, [QUESTION]);
    expect(await store.hasEncryptedPasswords()).toBe(false);
    // OTP is not protected but has a counter, so the protected flag cannot be what makes a field
    // count as encrypted.
    await store.savePassword(e, [QUESTION, OTP]);
    expect(await store.hasEncryptedPasswords()).toBe(true);
  });
});
