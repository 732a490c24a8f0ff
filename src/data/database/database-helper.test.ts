/*
 * Covers how DatabaseHelper opens and creates its file, shares one connection, and reads and
 * writes settings and entries. The file is opened by the first access, not by the constructor, so
 * the tests trigger it with a read such as getSetting. A recording driver counts opens and closes
 * and can fail once at a named step, which shows whether a broken opening is undone and can be
 * retried. Other tests prepare a file with unusual contents and check what the helper makes of it.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BetterSqlite3Driver } from '../../test-support/node/better-sqlite3-driver';
import { PasswordEntry } from '../models/password-entry';
import { DatabaseHelper } from './database-helper';
import type { SqliteConnection, SqliteDriver } from './sqlite-driver';

const NOW = new Date(2030, 0, 2, 3, 4, 5, 6);
let dir: string;
let file: string;
/**
 * Holds the inner connections, since the helpers under test are not closed by the tests
 * themselves.
 */
let opened: SqliteConnection[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'keyloft-db-'));
  file = join(dir, 'keyloft.db');
  opened = [];
});
afterEach(async () => {
  // Connections are closed before the directory is removed, because some platforms refuse to
  // delete open files. A close that fails, for instance on a connection the helper closed already,
  // must not stop the cleanup.
  await Promise.all(opened.map((db) => db.close().catch(() => undefined)));
  rmSync(dir, { recursive: true, force: true });
});

/** The real driver, counting opens and closes, and failing once at the step named. */
function recordingDriver(failAt?: string) {
  const inner = new BetterSqlite3Driver(dir);
  const log = { opens: 0, closes: 0, statements: [] as string[] };
  let failing = failAt;
  const failHere = (step: string) => {
    if (failing !== undefined && step.startsWith(failing)) {
      // Cleared before the throw, so the step fails once and the next attempt goes through.
      failing = undefined;
      throw new Error(`fallo provocado en ${step}`);
    }
  };
  const driver: SqliteDriver = {
    pathSeparator: inner.pathSeparator,
    databasesDirectory: () => inner.databasesDirectory(),
    async open(path) {
      // Counted before the possible failure, so a failed attempt is an open too. That failure
      // happens before a connection exists, which is why its case expects no close.
      log.opens += 1;
      failHere('open');
      const db = await inner.open(path);
      opened.push(db);
      return {
        // Queries are passed on without being logged or failed; the log holds what goes through
        // execute.
        query: (sql, params) => db.query(sql, params),
        async execute(sql, params) {
          // Logged before it may fail, so the statement that failed is in the list as well.
          log.statements.push(sql);
          failHere(sql);
          return db.execute(sql, params);
        },
        async close() {
          log.closes += 1;
          return db.close();
        },
      };
    },
  };
  return { driver, log };
}

/**
 * The default is evaluated on each call, so helper() twice in a test means two drivers and two
 * connections on the same file.
 */
function helper(driver: SqliteDriver = recordingDriver().driver): DatabaseHelper {
  return new DatabaseHelper(driver, () => NOW);
}

/** Reads the file with a connection of its own. */
function inspect(): { tables: string[]; version: number } {
  // A read-only open needs an existing file. A missing one is reported like an empty one, so a
  // test need not care whether a failed creation left a file behind.
  if (!existsSync(file)) return { tables: [], version: 0 };
  const db = new Database(file, { readonly: true });
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  const version = db.pragma('user_version', { simple: true }) as number;
  db.close();
  return { tables, version };
}

/** Writes a file as another program, or an older version, might have left it. */
function prepareFile(sql: string, version: number): void {
  const db = new Database(file);
  db.exec(sql);
  db.pragma(`user_version = ${version}`);
  db.close();
}

const entry = (id: string, title: string, updatedAt = NOW) =>
  new PasswordEntry({
    id,
    title,
    username: 'ana',
    encryptedPassword: 'c2VjcmV0',
    category: 'General',
    notes: '',
    updatedAt,
  });

describe('DatabaseHelper opening', () => {
  it('creates keyloft.db with both tables at version 1 on a fresh install', async () => {
    // This read is what opens the file and creates the tables; a missing key gives null.
    expect(await helper().getSetting('master_pin')).toBeNull();
    expect(inspect()).toEqual({ tables: ['app_settings', 'passwords'], version: 1 });
    const db = new Database(file, { readonly: true });
    // The name notnull is quoted because NOTNULL is an SQLite keyword. Each row lists name, type,
    // NOT NULL flag and place in the primary key; a TEXT primary key has the flag at 0, as SQLite
    // does not imply it.
    const columns = (table: string) =>
      db.prepare('SELECT name, type, "notnull", pk FROM pragma_table_info(?)').raw().all(table);
    expect(columns('passwords')).toEqual([
      ['id', 'TEXT', 0, 1],
      ['title', 'TEXT', 1, 0],
      ['username', 'TEXT', 1, 0],
      ['encrypted_password', 'TEXT', 1, 0],
      ['category', 'TEXT', 1, 0],
      ['notes', 'TEXT', 0, 0],
      ['updated_at', 'TEXT', 1, 0],
    ]);
    expect(columns('app_settings')).toEqual([
      ['key', 'TEXT', 0, 1],
      ['value', 'TEXT', 1, 0],
    ]);
    db.close();
  });

  // One version above 1 and one below zero: neither leads to tables being created or rebuilt. The
  // file is left without app_settings, and its unknown column does not disturb the read.
  it.each([7, -3])(
    'relabels a file at version %i as 1 and keeps its tables and rows',
    async (version) => {
      prepareFile(
        `CREATE TABLE passwords (id TEXT PRIMARY KEY, title TEXT, username TEXT,
         encrypted_password TEXT, category TEXT, notes TEXT, updated_at TEXT, extra TEXT);
       INSERT INTO passwords VALUES ('1', 'Banco', 'ana', 'c2VjcmV0', 'Finanzas', NULL,
         '2024-03-05T07:08:09.000', 'x');`,
        version,
      );
      const entries = await helper().getPasswords();
      expect(entries.map((e) => [e.title, e.category])).toEqual([['Banco', 'Finanzas']]);
      expect(inspect()).toEqual({ tables: ['passwords'], version: 1 });
    },
  );

  // The number is how many closes to expect: none if the open itself failed, one if a connection
  // existed by then.
  it.each([
    ['opening the file', 'open', 0],
    ['creating app_settings', 'CREATE TABLE app_settings', 1],
    ['setting the version', 'PRAGMA user_version', 1],
  ])(
    'after a failure in %s: rolls back, closes, opens anew next time',
    async (_case, step, closes) => {
      const { driver, log } = recordingDriver(step);
      const store = helper(driver);
      await expect(store.getSetting('master_pin')).rejects.toThrow('fallo provocado');
      expect(log.closes).toBe(closes);
      // With no connection nothing was executed, so both ends of the log are undefined. Otherwise
      // the whole creation ran inside one exclusive transaction.
      const transaction = closes > 0 ? ['BEGIN EXCLUSIVE', 'ROLLBACK'] : [undefined, undefined];
      expect([log.statements[0], log.statements.at(-1)]).toEqual(transaction);
      // Creating a table and setting user_version are both undone by the rollback, so no half-made
      // schema is left for the next opening to find.
      expect(inspect()).toEqual({ tables: [], version: 0 });

      expect(await store.getSetting('master_pin')).toBeNull();
      // One failed attempt and one new one: the failure is not remembered as the result of
      // opening.
      expect(log.opens).toBe(2);
      expect(inspect()).toEqual({ tables: ['app_settings', 'passwords'], version: 1 });
    },
  );

  it('opens the file once for two accesses that arrive together', async () => {
    const { driver, log } = recordingDriver();
    const store = helper(driver);
    // Both calls start before the file is open, so the second has to wait for the opening the
    // first began.
    const [pin, entries] = await Promise.all([
      store.getSetting('master_pin'),
      store.getPasswords(),
    ]);
    expect([pin, entries]).toEqual([null, []]);
    await store.setSetting('master_pin', 'x');
    // Still one after a later write, so the connection is kept and not opened per access.
    expect(log.opens).toBe(1);
  });

  it('refuses the singleton before configure, then always hands out the same one', async () => {
    // The singleton is static state shared by the tests of this file, so this check holds only
    // while no earlier test has called configure.
    expect(() => DatabaseHelper.instance).toThrow(/DatabaseHelper\.configure/);
    DatabaseHelper.configure(recordingDriver().driver);
    const first = DatabaseHelper.instance;
    expect(DatabaseHelper.instance).toBe(first);
    // The write shows that the instance really works on the configured driver and its file.
    await first.setSetting('master_pin', 'x');
    expect(inspect().tables).toEqual(['app_settings', 'passwords']);
  });
});

describe('DatabaseHelper settings', () => {
  it('reads nothing from a file without app_settings, then creates it on the first write', async () => {
    prepareFile('CREATE TABLE passwords (id TEXT PRIMARY KEY)', 1);
    const store = helper();
    // The file is labelled version 1, so opening does not add the absent table, and the read has
    // to cope without it.
    expect(await store.getSetting('master_pin')).toBeNull();
    await store.setSetting('master_pin', 'primero');
    await store.setSetting('master_pin', 'segundo');
    expect(await store.getSetting('master_pin')).toBe('segundo');
    // A second helper reads the value from disk, not from the memory of the first.
    expect(await helper().getSetting('master_pin')).toBe('segundo');
  });

  it('reads nothing when the stored value is not text', async () => {
    // A TEXT column does not convert a blob, so the value is stored as bytes even though the
    // column asks for text.
    prepareFile(
      `CREATE TABLE app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
       INSERT INTO app_settings VALUES ('master_pin', X'0102');`,
      1,
    );
    expect(await helper().getSetting('master_pin')).toBeNull();
  });
});

describe('DatabaseHelper entries', () => {
  it('replaces a saved entry whole, updated_at included', async () => {
    const store = helper();
    await store.savePassword(entry('1', 'Correo', new Date(2024, 0, 1)));
    const changed = new PasswordEntry({
      id: '1',
      title: 'Correo nuevo',
      username: 'luis',
      encryptedPassword: 'b3Rybw==',
      category: 'Trabajo',
      notes: 'nota',
      updatedAt: new Date(2025, 5, 6, 7, 8, 9, 10),
    });
    // Every column but the id differs from the first save, so a value left over from it would show
    // in the comparison.
    await store.savePassword(changed);
    const entries = await store.getPasswords();
    expect(entries.map((e) => e.toMap())).toEqual([changed.toMap()]);
  });

  it('lists by title in binary order', async () => {
    const store = helper();
    for (const [i, title] of ['beta', 'Árbol', 'Alpha', 'Zulu'].entries()) {
      await store.savePassword(entry(String(i), title));
    }
    // Order goes by bytes: capitals before lower case, so 'Zulu' precedes 'beta', and 'Á', which
    // is not ASCII, comes after both.
    expect((await store.getPasswords()).map((e) => e.title)).toEqual([
      'Alpha',
      'Zulu',
      'beta',
      'Árbol',
    ]);
  });

  it('reads a NULL category as General and an unreadable time as now', async () => {
    prepareFile(
      `CREATE TABLE passwords (id TEXT PRIMARY KEY, title TEXT, username TEXT,
         encrypted_password TEXT, category TEXT, notes TEXT, updated_at TEXT);
       INSERT INTO passwords VALUES ('1', 'Banco', 'ana', 'c2VjcmV0', NULL, NULL, 'ayer');
       CREATE TABLE app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
      1,
    );
    const [read] = await helper().getPasswords();
    // The present is the clock handed to the helper, so the time equals NOW to the millisecond.
    expect([read.category, read.notes, read.updatedAt]).toEqual(['General', '', NOW]);
  });

  it('fails the whole list when a row lacks a required text', async () => {
    prepareFile(
      `CREATE TABLE passwords (id TEXT PRIMARY KEY, title TEXT, username TEXT,
         encrypted_password TEXT, category TEXT, notes TEXT, updated_at TEXT);
       INSERT INTO passwords VALUES ('1', 'Banco', 'ana', 'c2VjcmV0', 'General', '', '');
       INSERT INTO passwords VALUES ('2', NULL, 'ana', 'c2VjcmV0', 'General', '', '');`,
      1,
    );
    // The first row is readable, but the list is refused whole and the error names the column, so
    // an entry is not dropped silently.
    await expect(helper().getPasswords()).rejects.toThrow(/title/);
  });
});

describe('DatabaseHelper.hasEncryptedPasswords', () => {
  // Only an empty text counts as no password. White space, a number, an empty blob and NULL are
  // each something else, and one such row is enough for true.
  it.each<[string, string, boolean]>([
    ['no entries', '', false],
    ['only empty passwords', "('1', ''), ('2', '')", false],
    ['one password among empty ones', "('1', ''), ('2', 'c2VjcmV0')", true],
    ['a password of white space', "('1', ' ')", true],
    ['a number planted as the password', "('1', 0)", true],
    ['an empty blob planted as the password', "('1', X'')", true],
    ['a NULL planted as the password', "('1', NULL)", true],
  ])('with %s: %s', async (_name, rows, expected) => {
    // With no rows the INSERT is left out altogether, since VALUES without a tuple is a syntax
    // error.
    const insert =
      rows === '' ? '' : `INSERT INTO passwords (id, encrypted_password) VALUES ${rows};`;
    // The password column is declared without a type so that SQLite stores the values as given; in
    // a TEXT column the number 0 would become the text '0'.
    prepareFile(
      `CREATE TABLE passwords (id TEXT PRIMARY KEY, title TEXT, username TEXT,
         encrypted_password, category TEXT, notes TEXT, updated_at TEXT);
       CREATE TABLE app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
       ${insert}`,
      1,
    );
    expect(await helper().hasEncryptedPasswords()).toBe(expected);
  });

  it('fails rather than answer when the entries cannot be read', async () => {
    prepareFile('CREATE TABLE app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);', 1);
    // Answering false would claim that nothing is encrypted when the table could not be read; the
    // error names the table instead.
    await expect(helper().hasEncryptedPasswords()).rejects.toThrow(/passwords/);
  });
});
