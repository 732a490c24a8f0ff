/*
 * Runs the vault store against a real SQLite database in a temporary folder and compares the list
 * it shows with the rows on file. `storeWith` writes rows through `DatabaseHelper` and loads a
 * store from them; a test then changes that store, in places with a spy that fails, delays or
 * counts a database call, and checks `shown` against `stored` or a literal list. Store and helpers
 * meet in `DatabaseHelper.instance`, so a new folder has to be configured before a store is used.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../data/database/database-helper';
import { PasswordEntry } from '../../data/models/password-entry';
import { BetterSqlite3Driver } from '../../test-support/node/better-sqlite3-driver';
import { compareTitles, VaultStore } from './vault-store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'keyloft-store-'));
  DatabaseHelper.configure(new BetterSqlite3Driver(dir));
});
afterEach(() => {
  // The spies sit on `DatabaseHelper.prototype` and `PasswordEntry`, which outlive a test: left in
  // place, they would fake or count calls in the next one.
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

// Stored with no password: no key is needed to write them.
const entry = (id: string, title: string, updatedAt = new Date(2024, 2, 5, 7, 8, 9, 456)) =>
  new PasswordEntry({
    id,
    title,
    username: 'ana',
    encryptedPassword: '',
    category: 'General',
    notes: '',
    updatedAt,
  });

/**
 * A list that is not loaded comes back as the name of its status, so an assertion can tell an
 * empty vault, `[]`, from `idle` or `failed`.
 */
const shown = (store: VaultStore) => {
  const list = store.getSnapshot();
  return list.status === 'loaded' ? list.entries.map((e) => `${e.id}:${e.title}`) : list.status;
};
const stored = async () =>
  (await DatabaseHelper.instance.getPasswords()).map((e) => `${e.id}:${e.title}`);

/**
 * The rows go straight to the database, with ids `id-0`, `id-1` and so on in argument order, so
 * the store learns of them only through `reload`.
 */
async function storeWith(...titles: string[]) {
  for (const [i, title] of titles.entries()) {
    await DatabaseHelper.instance.savePassword(entry(`id-${i}`, title));
  }
  const store = new VaultStore();
  await store.reload();
  return store;
}

describe('compareTitles', () => {
  // SQLite's BINARY order is the UTF-8 bytes': a character above U+FFFF after U+FFFD.
  it.each([
    ['a', 'b', -1],
    ['B', 'a', -1],
    ['ab', 'a', 1],
    ['\uFFFD', '😀', -1],
    ['\uE000', '\u{10000}', -1],
    ['é', 'z', 1],
    ['x', 'x', 0],
  ])('%s against %s: %i', (a, b, sign) => {
    // The result is a difference, not just -1, 0 or 1: for U+FFFD against 😀 the units 0xFFFD and
    // 0xD83D are remapped to 0xF7FD and 0xF83D, which gives -64.
    expect(Math.sign(compareTitles(a, b))).toBe(sign);
  });
});

describe('VaultStore', () => {
  it('shows after each change the list a fresh read gives, without reading it again', async () => {
    const store = await storeWith('Gmail', '😀 Emoji', 'Banco', '\uFFFD');
    const listener = vi.fn();
    store.subscribe(listener);
    const read = vi.spyOn(DatabaseHelper.prototype, 'getPasswords');

    await store.save(entry('id-new', 'Correo'));
    await store.save(entry('id-0', 'Zeta'));
    const removed = await store.delete('id-2');
    await store.import({
      add: [entry('id-a', 'Banco'), entry('id-b', 'Alfa')],
      update: [],
      remove: [],
    });
    await store.restore(removed!, () => 'id-unused');
    // Has to come before `stored()`, which calls the spied `getPasswords` itself.
    expect(read).not.toHaveBeenCalled();
    expect(listener).toHaveBeenCalledTimes(5);
    expect(shown(store)).toEqual(await stored());
    expect(shown(store)).toEqual([
      'id-b:Alfa',
      'id-a:Banco',
      'id-2:Banco',
      'id-new:Correo',
      'id-0:Zeta',
      'id-3:\uFFFD',
      'id-1:😀 Emoji',
    ]);
  });

  it("makes a long import's entries for the list a group at a time, the page handed back between", async () => {
    const store = await storeWith('Banco', 'Correo');
    const made = vi.spyOn(PasswordEntry, 'fromMap');
    const atPauses: number[] = [];
    const add = Array.from({ length: 2_001 }, (_, i) => entry(`id-n${i}`, `Cuenta ${i}`));
    await store.import(
      { add, update: [entry('id-1', 'Correo nuevo')], remove: [] },
      { pause: async () => void atPauses.push(made.mock.calls.length) },
    );
    // The counts at the three pauses are 0, 1,000 and 2,000 and the final one is 2,002, so the
    // slices are 0, 1,000, 1,000 and 2. They are taken before `stored()` reads the rows back.
    const bounds = [0, ...atPauses, made.mock.calls.length];
    const slices = bounds.slice(1).map((end, i) => end - bounds[i]);
    expect(Math.max(...slices)).toBeLessThanOrEqual(1_000);
    expect(slices.reduce((a, b) => a + b, 0)).toBe(2_002);
    expect(shown(store)).toEqual(await stored());
  });

  it('keeps a saved entry exactly as a read gives it back', async () => {
    const store = await storeWith();
    await store.save(entry('id-x', 'X'));
    const [kept] = await store.list();
    const read = (await DatabaseHelper.instance.getPassword('id-x'))!;
    // `updatedAt` is compared apart from the map because the entry is saved with 456 ms, which a
    // stored time does not hold; equal maps alone would not show that the store had kept them.
    expect([kept.toMap(), kept.updatedAt]).toEqual([read.toMap(), read.updatedAt]);
  });

  it('leaves the list as it was when a write fails', async () => {
    const store = await storeWith('Banco');
    vi.spyOn(DatabaseHelper.prototype, 'savePassword').mockRejectedValueOnce(new Error('lleno'));
    await expect(store.save(entry('id-new', 'Correo'))).rejects.toThrow('lleno');
    expect(shown(store)).toEqual(['id-0:Banco']);
  });

  it('reads again when a change lands while a read is under way', async () => {
    const store = await storeWith('Banco');
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const getPasswords = DatabaseHelper.prototype.getPasswords;
    vi.spyOn(DatabaseHelper.prototype, 'getPasswords').mockImplementationOnce(async function (
      this: DatabaseHelper,
    ) {
      // The rows are taken first and then held back, so that the save below lands after them and
      // they lack `id-new`. Only this call is replaced; the second read that the store then makes
      // runs as usual.
      const rows = await getPasswords.call(this);
      await held;
      return rows;
    });
    const reading = store.reload();
    await store.save(entry('id-new', 'Correo'));
    release();
    await reading;
    expect(shown(store)).toEqual(['id-0:Banco', 'id-new:Correo']);
  });

  it('shows only the latest of overlapping reads, and none once dropped', async () => {
    const store = await storeWith('Banco');
    const first = store.reload();
    await DatabaseHelper.instance.savePassword(entry('id-new', 'Correo'));
    const second = store.reload();
    await Promise.all([first, second]);
    expect(shown(store)).toEqual(['id-0:Banco', 'id-new:Correo']);

    // `drop` raises the read number, so this read still resolves for its caller but no longer sets
    // the list.
    const late = store.reload();
    store.drop();
    await late;
    expect(shown(store)).toBe('idle');
  });

  it('says a read failed, and shares one read between those who ask meanwhile', async () => {
    const store = new VaultStore();
    const read = vi
      .spyOn(DatabaseHelper.prototype, 'getPasswords')
      .mockRejectedValueOnce(new Error('ilegible'));
    await expect(store.list()).rejects.toThrow('ilegible');
    expect(shown(store)).toBe('failed');
    await Promise.all([store.list(), store.list()]);
    // One call is the failed read, the other is shared: the second `list()` finds the promise the
    // first has just left in the store.
    expect(read).toHaveBeenCalledTimes(2);
    expect(shown(store)).toEqual([]);
  });
});

describe('VaultStore.restore when an import brought the id back meanwhile', () => {
  it.each([
    ['an older copy: the restored version replaces it', 8, 'Banco viejo', ['id-0:Banco']],
    ['a more recent copy: it stays', 10, 'Banco nuevo', ['id-0:Banco nuevo']],
    [
      'another version of the same second: both stay',
      9,
      'Banco otro',
      ['id-copia:Banco', 'id-0:Banco otro'],
    ],
  ])('%s', async (_case, second, title, list) => {
    // The removed account's time is stored as 7:08:09, so the seconds 8, 9 and 10 in the table
    // make the imported copy older, equal and newer.
    const store = await storeWith('Banco');
    const removed = await store.delete('id-0');
    await store.import({
      add: [entry('id-0', title, new Date(2024, 2, 5, 7, 8, second))],
      update: [],
      remove: [],
    });
    await store.restore(removed!, () => 'id-copia');
    expect(shown(store)).toEqual(list);
    expect(shown(store)).toEqual(await stored());
  });
});
