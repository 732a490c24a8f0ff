/*
 * Crosses the seven columns of a stored password row with seven kinds of value, 49 cases in all,
 * and checks what PasswordEntry.fromMap makes of each. The expected result is worked out from the
 * tables when the module loads: text is kept, a missing or NULL value follows ABSENT_GIVES, and
 * other types are an error. Each test then changes one column of a good row and looks at that
 * field and its neighbours.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../database/sqlite-driver';
import { PasswordEntry, type StoredRow } from './password-entry';

const NOW = new Date(2031, 4, 6, 7, 8, 9);
const ROW = {
  id: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
  title: 'Banco',
  username: 'eva',
  encrypted_password: 'c2VjcmV0',
  category: 'Finanzas',
  notes: 'nota',
  updated_at: '2024-01-02T03:04:05.006',
};
type Column = keyof typeof ROW;

// What each kind of value a row may hold does to each column; undefined stands for a
// missing key. Anything present that is not text is refused in every column.
const VALUES: [string, SqlValue | undefined][] = [
  ['missing', undefined],
  ['NULL', null],
  ['an integer', 42],
  ['a real', 1.5],
  ['a bigint', 2n ** 63n - 1n],
  ['a BLOB', new Uint8Array([0x61])],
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

const cases = (Object.keys(ROW) as Column[]).flatMap((column) =>
  VALUES.map(([kind, value]) => {
    const absent = value === undefined || value === null;
    // Empty text is still text, so even a required column keeps it: id holding '' gives ''. In
    // updated_at it does not parse as a time, so the clock value is expected.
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

describe('PasswordEntry.fromMap on every kind of value in every column', () => {
  it.each(cases)('%s holding %s', (column, _kind, value, expected) => {
    const row: Record<string, SqlValue | undefined> = { ...ROW, extra_column: 7 };
    if (value === undefined) delete row[column];
    else row[column] = value;
    const read = () => PasswordEntry.fromMap(row as StoredRow, () => NOW);
    if (expected === 'error') {
      // Matches the start shared by both messages, for a missing column and for one that is not
      // text.
      expect(read).toThrow(/Fila de contraseña inválida/);
      return;
    }
    const entry = read();
    expect(entry[FIELD[column]]).toEqual(expected);
    // The other columns are read as they are, whatever happened to this one.
    const others = (Object.keys(ROW) as Column[]).filter((c) => c !== column && c !== 'updated_at');
    // updated_at is left out because the entry gives a Date there while ROW holds text.
    for (const other of others) expect(entry[FIELD[other]]).toBe(ROW[other]);
  });
});
