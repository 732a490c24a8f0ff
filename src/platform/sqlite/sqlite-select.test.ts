/*
 * Checks selectValues against a plain row-by-row read of the same statement on a real in-memory
 * SQLite database. selectValues may take a JSON shortcut or fall back to reading rows, and both
 * ways must give the same names and values. One test uses a spy to prove that the shortcut was
 * really taken.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlValue } from '../../data/database/sqlite-driver';
import { selectValues } from './sqlite-select';

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
let db: Database;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

// Texts that JSON has to escape, or that are more than one UTF-16 unit a character.
const TEXTS = [
  'Banco "Único"',
  'back\\slash',
  'tab\there\nnew line',
  '🔐 ñandú',
  '',
  'a\u0001b',
  'Ω',
];

beforeEach(() => {
  // A fresh database for each test.
  db = new sqlite3.oo1.DB(':memory:');
  db.exec('CREATE TABLE t (id TEXT PRIMARY KEY, title TEXT, notes TEXT, n, b BLOB)');
  TEXTS.forEach((title, i) => {
    // Even rows get NULL notes and odd ones 'nota', so of the seven rows the bound parameter case
    // selects id-1, id-3 and id-5.
    db.exec({
      sql: 'INSERT INTO t VALUES (?, ?, ?, ?, ?)',
      bind: [`id-${i}`, title, i % 2 === 0 ? null : 'nota', i, new Uint8Array([i])],
    });
  });
});

afterEach(() => db.close());

/** What the engine gives, read value by value. */
function rowByRow(sql: string, params: SqlValue[] = []) {
  // exec fills this array in place while it runs, so it is complete only after the call.
  const columnNames: string[] = [];
  const rows = db.exec({
    sql,
    bind: params.length > 0 ? params : undefined,
    rowMode: 'array',
    returnValue: 'resultRows',
    columnNames,
  });
  return { columnNames, rows };
}

describe('selectValues', () => {
  it.each([
    ['texts and NULLs, in order', 'SELECT id, title, notes FROM t ORDER BY title DESC', []],
    ['a bound parameter', 'SELECT id, title FROM t WHERE notes = ? ORDER BY id', ['nota']],
    ['no rows', 'SELECT id, title FROM t WHERE id = ?', ['none']],
    ['numbers', 'SELECT id, n FROM t ORDER BY n', []],
    ['a BLOB', 'SELECT id, b FROM t ORDER BY id', []],
    ['all columns', 'SELECT * FROM t ORDER BY title', []],
    ['two columns of one name', 'SELECT id, title AS id FROM t ORDER BY id', []],
    [
      'a text made by a JSON function',
      `SELECT id, json_object('a', 1) AS j FROM t ORDER BY id`,
      [],
    ],
    ['not a SELECT', 'PRAGMA table_info(t)', []],
  ])('%s: the rows the engine gives', (_, sql, params) => {
    // Numbers, BLOBs and repeated column names must end in the fallback. So must the json_object
    // text: json_array embeds it as an object, not a string, and the check for exact values turns
    // it down.
    expect(selectValues(db, sql, params)).toEqual(rowByRow(sql, params));
  });

  it('reads texts and NULLs without reading row by row', () => {
    const exec = vi.spyOn(db, 'exec');
    const sql = 'SELECT id, title, notes FROM t ORDER BY title';
    const result = selectValues(db, sql, []);
    // Within selectValues only the fallback calls exec, so no call means the JSON way gave the
    // result. This must come before rowByRow, which uses exec itself.
    expect(exec).not.toHaveBeenCalled();
    exec.mockRestore();
    expect(result).toEqual(rowByRow(sql));
  });

  it('fails as the engine does on a statement it cannot run', () => {
    const sql = 'SELECT missing_column FROM t';
    expect(() => rowByRow(sql)).toThrow(/no such column/);
    // The failed prepare is swallowed while the column names are read; the error seen here comes
    // from the fallback's exec.
    expect(() => selectValues(db, sql, [])).toThrow(/no such column/);
  });
});
