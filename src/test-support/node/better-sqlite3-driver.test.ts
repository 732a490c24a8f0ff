/*
 * Provokes real better-sqlite3 failures on a file in a temporary folder, new for each test, and
 * checks the VaultError each one is turned into.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteConnection } from '../../data/database/sqlite-driver';
import { BetterSqlite3Driver } from './better-sqlite3-driver';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'keyloft-node-driver-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

async function table(): Promise<SqliteConnection> {
  const db = await new BetterSqlite3Driver(dir).open(join(dir, 'keyloft.db'));
  await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY)');
  await db.execute("INSERT INTO t VALUES ('a')");
  return db;
}

describe('BetterSqlite3Driver failures', () => {
  // Rows hold functions because the table is built before beforeEach has set `dir`. The engine
  // code is cut to its first two words, so SQLITE_CONSTRAINT_PRIMARYKEY arrives as
  // SQLITE_CONSTRAINT and the full name survives only in `detail`.
  it.each([
    [
      'a file that is no database',
      async () => {
        // 4096 bytes of 'x' lack SQLite's file header. SQLite reads the file lazily, so a
        // statement is needed after opening to bring the error out.
        writeFileSync(join(dir, 'keyloft.db'), 'x'.repeat(4096));
        const db = await new BetterSqlite3Driver(dir).open(join(dir, 'keyloft.db'));
        await db.query('PRAGMA user_version');
      },
      { code: 'damaged', engineCode: 'SQLITE_NOTADB' },
    ],
    [
      'a broken constraint',
      async () => (await table()).execute("INSERT INTO t VALUES ('a')"),
      {
        code: 'failed',
        engineCode: 'SQLITE_CONSTRAINT',
        detail: expect.stringContaining('SQLITE_CONSTRAINT_PRIMARYKEY'),
      },
    ],
    [
      'a statement the engine cannot parse',
      async () => (await table()).query('SELEC 1'),
      { code: 'failed', engineCode: 'SQLITE_ERROR' },
    ],
  ])("reports %s as the vault's error", async (_case, run, expected) => {
    await expect(run()).rejects.toMatchObject({ name: 'VaultError', ...expected });
  });
});
