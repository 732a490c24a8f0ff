/*
 * Checks how PasswordEntry turns into a stored row and back, with a fixed clock so that a fallback
 * time can be told from a parsed one. The read helper builds a row from the fixture plus changes,
 * and the tests use it to try odd column values, many spellings of updated_at, and round trips
 * through toMap. The last test goes through CryptoService, whose configuration is shared state, so
 * the order of configuring, encrypting and reading matters there.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../database/sqlite-driver';
import { createWebCryptoPlatform, importKeyMaterial } from '../../platform/web-crypto';
import { CryptoService } from '../services/crypto-service';
import { PasswordEntry, type StoredRow } from './password-entry';

const NOW = new Date(2030, 0, 2, 3, 4, 5, 6);
const now = () => NOW;
/**
 * The Date constructor takes the years 0 to 99 as 1900 to 1999, so year 99 has to be set
 * afterwards with setFullYear. The date passed in is changed and returned.
 */
const yearOnly = (year: number, date: Date) => {
  date.setFullYear(year);
  return date;
};
const ROW = {
  id: '0f8fad5b-d9cb-469f-a165-70867728950e',
  title: 'Correo',
  username: 'ana@example.com',
  encrypted_password: 'c2VjcmV0',
  category: 'Trabajo',
  notes: 'cuenta principal',
  updated_at: '2024-03-05T07:08:09.045',
};
type Column = keyof typeof ROW;
const COLUMNS = Object.keys(ROW) as Column[];

/** The fixture row with some columns changed or dropped, and one this version does not know. */
const read = (changes: Record<string, SqlValue>, drop: string[] = []): PasswordEntry => {
  // The changes are spread last so that they win over the fixture, and overriding a key leaves its
  // place in the order alone.
  const row: Record<string, SqlValue> = { ...ROW, extra_column: 7, ...changes };
  for (const column of drop) delete row[column];
  return PasswordEntry.fromMap(row as StoredRow, now);
};

// What each kind of value a row may hold does to each column; undefined stands for a
// missing key. Anything present that is not text is refused in every column.
const VALUES: [string, SqlValue | undefined][] = [
  ['missing', undefined],
  ['NULL', null],
  ['an integer', 42],
  ['a real', 1.5],
  ['a bigint', 2n ** 63n - 1n],
  ['a BLOB', new Uint8Array([0x61])],
  ['an empty BLOB', new Uint8Array()],
  ['empty text', ''],
];
const ABSENT_GIVES: Record<Column, string | Date | 'error'> = {
  id: 'error',
  title: 'error',
  encrypted_password: 'error',
  username: '',
  category: 'General',
  notes: '',
  updated_at: NOW,
};
const FIELD: Record<Column, keyof PasswordEntry> = {
  id: 'id',
  title: 'title',
  username: 'username',
  encrypted_password: 'encryptedPassword',
  category: 'category',
  notes: 'notes',
  updated_at: 'updatedAt',
};

const everyKindInEveryColumn = COLUMNS.flatMap((column) =>
  VALUES.map(([kind, value]) => {
    const absent = value === undefined || value === null;
    const expected =
      typeof value === 'string'
        ? column === 'updated_at'
          ? NOW
          : value
        : absent
          ? ABSENT_GIVES[column]
          : 'error';
    return [column, kind, value, expected] as const;
  }),
);

describe('PasswordEntry row form', () => {
  it('writes the seven columns in order, the time as local text with milliseconds', () => {
    const entry = read({});
    const map = entry.toMap();
    // The keys are compared as a list because toEqual on the objects below would accept them in
    // another order.
    expect(Object.keys(map)).toEqual(COLUMNS);
    expect(map).toEqual(ROW);
    expect(entry.updatedAt).toEqual(new Date(2024, 2, 5, 7, 8, 9, 45));
  });

  it.each(everyKindInEveryColumn)('reads %s holding %s', (column, _kind, value, expected) => {
    // An undefined value stands for an absent key, so the column is dropped; NULL is passed on as
    // a real stored value.
    const readRow = () => (value === undefined ? read({}, [column]) : read({ [column]: value }));
    if (expected === 'error') {
      expect(readRow).toThrow(/Fila de contraseña inválida/);
      return;
    }
    const entry = readRow();
    expect(entry[FIELD[column]]).toEqual(expected);
    // The other columns are read as they are, whatever happened to this one.
    const others = COLUMNS.filter((c) => c !== column && c !== 'updated_at');
    for (const other of others) expect(entry[FIELD[other]]).toBe(ROW[other]);
  });

  // Text without an offset is local time, and text with one is moved to UTC: 07:08:09-0530 is
  // 12:38:09 UTC. Digits past the milliseconds are cut off, so .123456 gives 123. Rows that expect
  // NOW hold text that must be refused, such as 29 February in 2023 or 2100, hour 24, or seven
  // fraction digits, and not rolled over to a neighbouring date.
  it.each([
    ['2024-03-05T07:08:09.123456', new Date(2024, 2, 5, 7, 8, 9, 123)],
    ['2024-03-05 07:08:09.5', new Date(2024, 2, 5, 7, 8, 9, 500)],
    ['2024-03-05T07:08:09', new Date(2024, 2, 5, 7, 8, 9)],
    ['2024-03-05T07:08', new Date(2024, 2, 5, 7, 8)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2024-03-05T07:08:09Z', new Date(Date.UTC(2024, 2, 5, 7, 8, 9))],
    ['2024-03-05T07:08:09.250+02:00', new Date(Date.UTC(2024, 2, 5, 5, 8, 9, 250))],
    ['2024-03-05T07:08:09-0530', new Date(Date.UTC(2024, 2, 5, 12, 38, 9))],
    ['ayer', NOW],
    ['2023-02-29', NOW],
    ['2024-13-01T00:00:00', NOW],
    ['2024-03-05T24:00:00', NOW],
    ['2024-03-05T07:60:00', NOW],
    ['2024-03-05T07:08:09.1234567', NOW],
    ['2024-03-05T07:08:09+24:00', NOW],
    // The written form, read without the pattern: every character still counts.
    ['2024-03-05 07:08:09.045', new Date(2024, 2, 5, 7, 8, 9, 45)],
    ['2024-03-05T07:08:09,045', new Date(2024, 2, 5, 7, 8, 9, 45)],
    ['0099-03-05T07:08:09.045', yearOnly(99, new Date(2024, 2, 5, 7, 8, 9, 45))],
    ['2000-02-29T23:59:59.999', new Date(2000, 1, 29, 23, 59, 59, 999)],
    ['2100-02-29T00:00:00.000', NOW],
    ['2024-04-31T00:00:00.000', NOW],
    ['2024-03-05T07:08:09.04a', NOW],
    ['2024-03-05T07:08:09.045123x', NOW],
    ['2024-03-05T07:08:09.04512x', NOW],
    ['2024-03-05T07:08:0.9045', NOW],
    ['2024-03-05T07:08:09.045Z', new Date(Date.UTC(2024, 2, 5, 7, 8, 9, 45))],
    ['+024-03-05T07:08:09.045', NOW],
  ])('reads updated_at %j as %s', (text, expected) => {
    expect(read({ updated_at: text }).updatedAt).toEqual(expected);
  });

  it('reads back every time it writes, across four centuries of local times', () => {
    // Steps of 73 days, 2000 of them, run from 1900 to the year 2299. The extra 1,001 ms per step
    // varies seconds and milliseconds, yet adds up to about 33 minutes at most, so the time stays
    // near midday.
    for (let step = 0; step < 2000; step++) {
      // Around midday, which no change of clocks reaches, so every local text names one moment.
      const time = new Date(1900, 0, 1, 12).getTime() + step * 73 * 86_400_000 + step * 1_001;
      // Spreading an entry copies its own fields but not updatedAt, a getter on the prototype, so
      // the time has to be given here.
      const entry = new PasswordEntry({ ...read({}), updatedAt: new Date(time) });
      expect(read({ updated_at: entry.toMap().updated_at }).updatedAt.getTime()).toBe(time);
    }
  });

  it('writes microsecond text back with milliseconds only', () => {
    // A Date holds whole milliseconds, so the last three digits are lost on reading and cannot be
    // written back.
    expect(read({ updated_at: '2024-03-05T07:08:09.123456' }).toMap().updated_at).toBe(
      '2024-03-05T07:08:09.123',
    );
  });
});

describe('PasswordEntry.decryptedPassword', () => {
  it('decrypts on every read with the key configured at that moment', async () => {
    // The IV is the same on both calls, so the key is the one thing that changes between the two
    // reads.
    const configure = (key: string) =>
      CryptoService.configure(
        createWebCryptoPlatform({
          subtle: crypto.subtle,
          getRandomValues: (array) => crypto.getRandomValues(array),
          loadKeyMaterial: () => importKeyMaterial(crypto.subtle, key, 'iv-0123456789abc'),
        }),
      );
    configure('a'.repeat(32));
    // Encrypting has to follow the first configure call, since the stored text must belong to the
    // first key.
    const entry = read({ encrypted_password: await CryptoService.encryptPassword('hola') });
    expect(await entry.decryptedPassword).toBe('hola');
    // The entry stays the same object; its getter decrypts afresh, so the new key applies at once.
    // The wrong key yields bytes without valid padding, and the promise resolves to the error text
    // instead of rejecting.
    configure('b'.repeat(32));
    expect(await entry.decryptedPassword).toBe('Error al desencriptar');
  });
});
