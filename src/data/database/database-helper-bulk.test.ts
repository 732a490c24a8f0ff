import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BetterSqlite3Driver } from '../../test-support/node/better-sqlite3-driver';
import { PasswordEntry } from '../models/password-entry';
import { DatabaseHelper } from './database-helper';
import { checkedEngine } from '../../test-support/checked-engine';

const NOW = new Date(2030, 0, 2, 3, 4, 5, 6);
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'keyloft-bulk-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The real driver, failing as a full disk would at the `nth` statement that starts with `step`. */
function failingDriver(step: string, nth: number) {
  const statements: string[] = [];
  let seen = 0;
  const driver = checkedEngine(dir, {
    execute(sql) {
      statements.push(sql.trimStart().split(/\s+/).slice(0, 2).join(' '));
      if (sql.trimStart().startsWith(step) && ++seen === nth) {
        throw new Error('SQLITE_FULL: database or disk is full');
      }
    },
  });
  return { driver, statements };
}

const entries = (count: number, prefix = 'Cuenta') =>
  Array.from(
    { length: count },
    (_, index) =>
      new PasswordEntry({
        id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
        title: `${prefix} ${index}`,
        username: 'ana',
        encryptedPassword: 'c2VjcmV0',
        category: 'General',
        notes: '',
        updatedAt: NOW,
      }),
  );

function countRows(): number {
  const db = new Database(join(dir, 'keyloft.db'), { readonly: true });
  const count = db.prepare('SELECT COUNT(*) FROM passwords').pluck().get() as number;
  db.close();
  return count;
}

describe('DatabaseHelper.addPasswords', () => {
  it('writes 250 entries in one transaction, reporting progress per statement', async () => {
    const { driver, statements } = failingDriver('never', 1);
    const progress: number[] = [];
    await new DatabaseHelper(driver, () => NOW).addPasswords(entries(250), (n) => progress.push(n));
    expect(countRows()).toBe(250);
    expect(progress).toEqual([100, 200, 250]);
    expect(statements.slice(-5)).toEqual([
      'BEGIN IMMEDIATE',
      'INSERT INTO',
      'INSERT INTO',
      'INSERT INTO',
      'COMMIT',
    ]);
  });

  it.each([
    ['the first batch', 'INSERT INTO passwords', 1],
    ['the third batch', 'INSERT INTO passwords', 3],
    // The first COMMIT is the one that creates the file's tables.
    ['the commit', 'COMMIT', 2],
  ])('a full disk at %s rolls everything back and says so', async (_case, step, nth) => {
    const { driver, statements } = failingDriver(step, nth);
    const helper = new DatabaseHelper(driver, () => NOW);
    await helper.savePassword(entries(1, 'Ya estaba')[0]);
    await expect(helper.addPasswords(entries(250).slice(1))).rejects.toThrow('SQLITE_FULL');
    expect(statements.at(-1)).toBe('ROLLBACK');
    expect(countRows()).toBe(1);
    // The connection is left usable: the next import succeeds whole.
    await helper.addPasswords(entries(3).slice(1));
    expect(countRows()).toBe(3);
  });

  it('refuses the whole batch when one id is kept already, rather than overwrite it', async () => {
    const helper = new DatabaseHelper(new BetterSqlite3Driver(dir), () => NOW);
    const [kept] = entries(1, 'Original');
    await helper.savePassword(kept);
    await expect(helper.addPasswords(entries(150, 'Nueva'))).rejects.toThrow(/UNIQUE/);
    expect((await helper.getPasswords()).map((entry) => entry.title)).toEqual(['Original 0']);
  });
});

describe('DatabaseHelper.getPasswords, a large vault', () => {
  it.each([
    [5_000, []],
    [12_001, [5_000, 10_000]],
  ])(
    'reads all %i entries in title order, the page handed back after each 5,000',
    async (count, atPauses) => {
      const made = vi.spyOn(PasswordEntry, 'fromMap');
      const pauses: number[] = [];
      const pause = async () => void pauses.push(made.mock.calls.length);
      const helper = new DatabaseHelper(new BetterSqlite3Driver(dir), () => NOW, pause);
      const written = entries(count);
      await helper.addPasswords(written);
      made.mockClear();
      const read = await helper.getPasswords();
      made.mockRestore();
      const byTitle = [...written].sort((a, b) => (a.title < b.title ? -1 : 1));
      expect(read.map((entry) => entry.id)).toEqual(byTitle.map((entry) => entry.id));
      expect(pauses).toEqual(atPauses);
    },
  );
});
