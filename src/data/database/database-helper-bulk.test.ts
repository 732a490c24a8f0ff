/*
 * Exercises bulk imports and large reads of DatabaseHelper against a real SQLite file in a
 * temporary directory made for each test. A hooked engine logs the statements it runs and can
 * throw at a chosen one, which lets the tests pin both the statement sequence and the rollback.
 * Generated entries go in through applyImport, and the outcome is read back through the helper or
 * counted over a separate connection. Ids depend on the index alone, so the cases choose slices to
 * avoid or provoke collisions.
 */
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
const LATER = new Date(2030, 0, 3, 3, 4, 5);
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'keyloft-bulk-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The real driver, failing as a full disk would at the `nth` statement that starts with `step`. */
function failingDriver(step: string, nth: number) {
  const statements: string[] = [];
  let seen = 0;
  const check = (sql: string) => {
    // Keeps two words per statement, enough to compare sequences; 'COMMIT' stays a single word.
    // The push comes before the throw, so a failing statement is logged as well.
    statements.push(sql.trimStart().split(/\s+/).slice(0, 2).join(' '));
    // The counter moves only on statements that match, and the strict equality makes the failure
    // happen once: match nth + 1 passes, which the retry after a full disk relies on.
    if (sql.trimStart().startsWith(step) && ++seen === nth) {
      throw new Error('SQLITE_FULL: database or disk is full');
    }
  };
  // Queries go through the same hook, which is why a 'SELECT 1' shows up among the logged
  // statements.
  const driver = checkedEngine(dir, { execute: check, query: check });
  return { driver, statements };
}

/**
 * The id comes from the index and not from the prefix: entries(1, 'Original') and entries(150,
 * 'Nueva') share the id ending in twelve zeros.
 */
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

/**
 * Counts over a connection of its own, so rows of a transaction still uncommitted would not show.
 */
function countRows(): number {
  const db = new Database(join(dir, 'keyloft.db'), { readonly: true });
  const count = db.prepare('SELECT COUNT(*) FROM passwords').pluck().get() as number;
  db.close();
  return count;
}

const adding = (add: readonly PasswordEntry[]) => ({ add, update: [], remove: [] });

describe('DatabaseHelper.applyImport', () => {
  it('writes 250 entries in one transaction, reporting progress per statement', async () => {
    // No statement starts with 'never', so this driver just records.
    const { driver, statements } = failingDriver('never', 1);
    const progress: number[] = [];
    await new DatabaseHelper(driver, () => NOW).applyImport(adding(entries(250)), (n) =>
      progress.push(n),
    );
    expect(countRows()).toBe(250);
    // The counts are cumulative: batches of 100, 100 and 50 rows.
    expect(progress).toEqual([100, 200, 250]);
    // The last seven statements leave out those that opened the file and made its tables.
    expect(statements.slice(-7)).toEqual([
      'BEGIN IMMEDIATE',
      'INSERT INTO',
      'INSERT INTO',
      'INSERT INTO',
      'CREATE TABLE',
      'DELETE FROM',
      'COMMIT',
    ]);
  });

  it('updates and deletes in the same transaction, recording each deletion at its time', async () => {
    const { driver, statements } = failingDriver('never', 1);
    const helper = new DatabaseHelper(driver, () => NOW);
    const kept = entries(150);
    await helper.applyImport(adding(kept));
    const newer = kept
      .slice(0, 120)
      .map((e) => new PasswordEntry({ ...e, title: `${e.title} bis`, updatedAt: LATER }));
    const gone = kept.slice(120).map(({ id }) => ({ id, deletedAt: LATER }));
    const progress: number[] = [];
    // Marks where the second import starts, so the log of the first stays out of the comparison.
    const from = statements.length;
    await helper.applyImport(
      {
        add: entries(151, 'Nueva').slice(150),
        update: newer,
        remove: gone,
      },
      (n) => progress.push(n),
    );
    expect(statements.slice(from)).toEqual([
      'BEGIN IMMEDIATE',
      'INSERT INTO',
      'UPDATE passwords',
      'UPDATE passwords',
      'CREATE TABLE',
      'DELETE FROM',
      'INSERT INTO',
      // Whether any account has fields to clear: none yet, so no table.
      'SELECT 1',
      'DELETE FROM',
      'COMMIT',
    ]);
    // One added row, then updates in batches of 100 and 20, then 30 deletions: 1, 101, 121, 151.
    expect(progress).toEqual([1, 101, 121, 151]);
    const titles = (await helper.getPasswords()).map((e) => e.title);
    // 150 kept plus 1 new minus 30 deleted leaves 121, of which 120 carry the new title.
    expect([titles.length, titles.filter((t) => t.endsWith(' bis')).length]).toEqual([121, 120]);
    expect((await helper.getDeletions()).map((d) => [d.id, d.deletedAt])).toEqual(
      gone.map((d) => [d.id, LATER]),
    );
  });

  it.each([
    [
      'an update of an account that is gone',
      { update: [new PasswordEntry({ ...entries(1)[0], id: 'nadie', updatedAt: LATER })] },
      /to update is gone/,
    ],
    [
      'a deletion of an account that is gone',
      { remove: [{ id: 'nadie', deletedAt: LATER }] },
      /to delete is gone/,
    ],
  ])('refuses %s, and writes nothing of the import', async (_case, change, message) => {
    const helper = new DatabaseHelper(new BetterSqlite3Driver(dir), () => NOW);
    await helper.applyImport(adding(entries(1)));
    // The additions have ids 1 and 2, clear of the stored id 0, so the missing 'nadie' is the sole
    // cause of the refusal. The change is spread last to replace one of the empty lists.
    await expect(
      helper.applyImport({ add: entries(3, 'Nueva').slice(1), update: [], remove: [], ...change }),
    ).rejects.toThrow(message);
    expect([countRows(), (await helper.getDeletions()).length]).toEqual([1, 0]);
  });

  it.each([
    ['the first batch', 'INSERT INTO passwords', 1],
    ['the third batch', 'INSERT INTO passwords', 3],
    ['the deletion records', 'DELETE FROM deleted_passwords', 1],
    // The first COMMIT is the one that creates the file's tables.
    ['the commit', 'COMMIT', 2],
  ])('a full disk at %s rolls everything back and says so', async (_case, step, nth) => {
    const { driver, statements } = failingDriver(step, nth);
    const helper = new DatabaseHelper(driver, () => NOW);
    await helper.savePassword(entries(1, 'Ya estaba')[0]);
    // Leaving out index 0 avoids a clash with the saved row; the 249 entries left still need a
    // third batch, of 49.
    await expect(helper.applyImport(adding(entries(250).slice(1)))).rejects.toThrow('SQLITE_FULL');
    expect(statements.at(-1)).toBe('ROLLBACK');
    expect(countRows()).toBe(1);
    // The connection is left usable: the next import succeeds whole.
    await helper.applyImport(adding(entries(3).slice(1)));
    expect(countRows()).toBe(3);
  });

  it('refuses the whole batch when one id is kept already, rather than overwrite it', async () => {
    const helper = new DatabaseHelper(new BetterSqlite3Driver(dir), () => NOW);
    const [kept] = entries(1, 'Original');
    await helper.savePassword(kept);
    // Only index 0 collides, yet the other 149 entries must not be stored either.
    await expect(helper.applyImport(adding(entries(150, 'Nueva')))).rejects.toThrow(/UNIQUE/);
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
      // The spy still calls the real fromMap, so its call count tells how many rows have been
      // converted when a pause happens.
      const made = vi.spyOn(PasswordEntry, 'fromMap');
      const pauses: number[] = [];
      const pause = async () => void pauses.push(made.mock.calls.length);
      const helper = new DatabaseHelper(new BetterSqlite3Driver(dir), () => NOW, pause);
      const written = entries(count);
      await helper.applyImport(adding(written));
      // Restarts the count so that it covers the read alone.
      made.mockClear();
      const read = await helper.getPasswords();
      made.mockRestore();
      // Titles compare as text, so 'Cuenta 10' comes before 'Cuenta 2'. They are distinct, so the
      // comparator needs no result for equality.
      const byTitle = [...written].sort((a, b) => (a.title < b.title ? -1 : 1));
      expect(read.map((entry) => entry.id)).toEqual(byTitle.map((entry) => entry.id));
      // A pause falls between pages, not after the last one: exactly 5,000 rows give none, and
      // 12,001 give two, with 2,001 rows still to convert.
      expect(pauses).toEqual(atPauses);
    },
  );
});
