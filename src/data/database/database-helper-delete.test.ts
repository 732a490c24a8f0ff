import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BetterSqlite3Driver } from '../../test-support/node/better-sqlite3-driver';
import { PasswordEntry } from '../models/password-entry';
import { DatabaseHelper } from './database-helper';

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'keyloft-delete-'));
  file = join(dir, 'keyloft.db');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const helper = () => new DatabaseHelper(new BetterSqlite3Driver(dir));

/** Writes rows as another program, or an older version, might have left them. */
function prepareFile(extraColumn: boolean, rows: string): void {
  const db = new Database(file);
  db.exec(`CREATE TABLE passwords (id TEXT PRIMARY KEY, title TEXT NOT NULL,
    username TEXT NOT NULL, encrypted_password TEXT NOT NULL, category TEXT NOT NULL,
    notes TEXT, updated_at TEXT NOT NULL${extraColumn ? ', extra BLOB' : ''});
    CREATE TABLE app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    ${rows}`);
  db.pragma('user_version = 1');
  db.close();
}

/** Every stored value of the table as its type and the hex of its bytes, in rowid order. */
function storedBytes(): string[][] {
  const db = new Database(file, { readonly: true });
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('passwords');
  const cells = (columns as string[]).map((c) => `typeof("${c}") || ':' || hex("${c}")`);
  const rows = db
    .prepare(`SELECT ${cells.join(', ')} FROM passwords ORDER BY id`)
    .raw()
    .all() as string[][];
  db.close();
  return rows;
}

const A_ROW = `INSERT INTO passwords VALUES
  ('a', 'Banco', 'ana', 'c2VjcmV0', 'Finanzas', 'línea 1\nlínea 2', '2024-03-05T07:08:09.000')`;

describe('DatabaseHelper.deletePassword and restorePassword', () => {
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
    const kept = before.filter((row) => row[0] !== `text:${Buffer.from(id).toString('hex')}`);

    const removed = await store.deletePassword(id);
    expect(kept).toHaveLength(before.length - 1);
    expect(storedBytes()).toEqual(kept);
    expect((await store.getPasswords()).map((e) => e.id)).not.toContain(id);

    await store.restorePassword(removed!);
    expect(storedBytes()).toEqual(before);
  });

  it('deletes only the id given, and hands back nothing for an id not stored', async () => {
    prepareFile(false, `${A_ROW}, ('a2', 'Banco', 'ana', 'eA==', 'General', '', '')`);
    const store = helper();
    expect(await store.deletePassword('A')).toBeNull();
    expect(await store.deletePassword("a' OR '1'='1")).toBeNull();
    expect(storedBytes()).toHaveLength(2);
    expect(await store.deletePassword('a2')).toMatchObject({
      row: { id: 'a2', encrypted_password: 'eA==' },
      fields: [],
    });
    expect((await store.getPasswords()).map((e) => e.id)).toEqual(['a']);
  });

  it('refuses to restore over a row that holds the same id, and leaves that row', async () => {
    prepareFile(false, A_ROW);
    const store = helper();
    const removed = await store.deletePassword('a');
    await store.restorePassword(removed!);
    const restored = storedBytes();
    await expect(
      store.restorePassword({ ...removed!, row: { ...removed!.row, title: 'Otro' } }),
    ).rejects.toThrow(/UNIQUE/);
    expect(storedBytes()).toEqual(restored);
  });
});

describe('DatabaseHelper deletion records', () => {
  it('records a delete with its time, in a table of its own, and forgets it on undo', async () => {
    prepareFile(false, `${A_ROW}, ('b', 'Zulu', 'zoe', 'b3Rybw==', '', 'x', 'ayer')`);
    const at = new Date(2031, 4, 6, 7, 8, 9);
    const store = new DatabaseHelper(new BetterSqlite3Driver(dir), () => at);
    expect(await store.getDeletions()).toEqual([]);
    expect(await store.deletePassword('nadie')).toBeNull();
    const removed = await store.deletePassword('a');
    expect(await store.getDeletions()).toEqual([{ id: 'a', deletedAt: at }]);
    const db = new Database(file, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    db.close();
    await store.restorePassword(removed!);
    expect(await store.getDeletions()).toEqual([]);
  });
});

describe('DatabaseHelper editing an entry', () => {
  it('a save with an existing id replaces that row alone, keeping its id', async () => {
    prepareFile(false, `${A_ROW}, ('b', 'Zulu', 'zoe', 'b3Rybw==', '', 'x', 'ayer')`);
    const untouched = storedBytes()[1];
    const store = helper();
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
  const OTP = { name: 'otp', value: 'b3Rw', protected: false, counter: 'DwAAAAAAAAAAAAAAAAAAAA==' };
  const QUESTION = { name: 'Pregunta', value: '¿Primer perro?', protected: false, counter: null };

  /** Every stored value of the fields table as its type and hex, in key order. */
  function fieldBytes(): string[][] {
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
    await store.savePassword(a, [QUESTION, PIN, OTP]);
    expect(await store.getFields('a')).toEqual([QUESTION, PIN, OTP]);
    expect(await store.getFields('b')).toEqual([]);
    expect(storedBytes()).toEqual(before);
    // A save without fields, as before this table, leaves them; one with fields replaces them.
    await store.savePassword(a);
    expect(await store.getFields('a')).toEqual([QUESTION, PIN, OTP]);
    await store.savePassword(a, [OTP]);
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
    expect(fieldBytes()).toEqual(before.filter((row) => row[0] === 'b'));
    expect(await store.getFields('a')).toEqual([]);

    await store.restorePassword(removed!);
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
    prepareFile(
      false,
      `INSERT INTO passwords VALUES ('e', 'Vacía', 'ana', '', 'General', '', 'ayer')`,
    );
    const store = helper();
    expect(await store.hasEncryptedPasswords()).toBe(false);
    const [e] = await store.getPasswords();
    await store.savePassword(e, [QUESTION]);
    expect(await store.hasEncryptedPasswords()).toBe(false);
    await store.savePassword(e, [QUESTION, OTP]);
    expect(await store.hasEncryptedPasswords()).toBe(true);
  });
});
