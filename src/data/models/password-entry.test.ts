import { describe, expect, it } from 'vitest';
import { createWebCryptoPlatform, importKeyMaterial } from '../../platform/web-crypto';
import { CryptoService } from '../services/crypto-service';
import { PasswordEntry, type StoredRow } from './password-entry';

const NOW = new Date(2030, 0, 2, 3, 4, 5, 6);
const now = () => NOW;
const ROW = {
  id: '0f8fad5b-d9cb-469f-a165-70867728950e',
  title: 'Correo',
  username: 'ana@example.com',
  encrypted_password: 'c2VjcmV0',
  category: 'Trabajo',
  notes: 'cuenta principal',
  updated_at: '2024-03-05T07:08:09.045',
};

const read = (changes: Record<string, unknown>, drop: string[] = []): PasswordEntry => {
  const row: Record<string, unknown> = { ...ROW, ...changes };
  for (const column of drop) delete row[column];
  return PasswordEntry.fromMap(row as StoredRow, now);
};

describe('PasswordEntry row form', () => {
  it('writes the seven columns in order, the time as local text with milliseconds', () => {
    const entry = read({}, []);
    const map = entry.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'title',
      'username',
      'encrypted_password',
      'category',
      'notes',
      'updated_at',
    ]);
    expect(map).toEqual(ROW);
    expect(entry.updatedAt).toEqual(new Date(2024, 2, 5, 7, 8, 9, 45));
  });

  it.each([
    [{ username: null, category: null, notes: null }, []],
    [{}, ['username', 'category', 'notes']],
  ])('defaults absent optional texts (%j, dropped %j)', (changes, drop) => {
    const entry = read(changes, drop);
    expect([entry.username, entry.category, entry.notes]).toEqual(['', 'General', '']);
  });

  it.each([
    ['2024-03-05T07:08:09.123456', new Date(2024, 2, 5, 7, 8, 9, 123)],
    ['2024-03-05 07:08:09.5', new Date(2024, 2, 5, 7, 8, 9, 500)],
    ['2024-03-05T07:08:09', new Date(2024, 2, 5, 7, 8, 9)],
    ['2024-03-05T07:08', new Date(2024, 2, 5, 7, 8)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2024-03-05T07:08:09Z', new Date(Date.UTC(2024, 2, 5, 7, 8, 9))],
    ['2024-03-05T07:08:09.250+02:00', new Date(Date.UTC(2024, 2, 5, 5, 8, 9, 250))],
    ['2024-03-05T07:08:09-0530', new Date(Date.UTC(2024, 2, 5, 12, 38, 9))],
    ['', NOW],
    [null, NOW],
    ['ayer', NOW],
    ['2023-02-29', NOW],
    ['2024-13-01T00:00:00', NOW],
    ['2024-03-05T24:00:00', NOW],
    ['2024-03-05T07:60:00', NOW],
    ['2024-03-05T07:08:09.1234567', NOW],
    ['2024-03-05T07:08:09+24:00', NOW],
  ])('reads updated_at %j as %s', (text, expected) => {
    expect(read({ updated_at: text }).updatedAt).toEqual(expected);
  });

  it('reads a missing updated_at as the current time', () => {
    expect(read({}, ['updated_at']).updatedAt).toEqual(NOW);
  });

  it('writes microsecond text back with milliseconds only', () => {
    expect(read({ updated_at: '2024-03-05T07:08:09.123456' }).toMap().updated_at).toBe(
      '2024-03-05T07:08:09.123',
    );
  });

  it.each([
    ['id missing', {}, ['id']],
    ['title missing', {}, ['title']],
    ['encrypted_password missing', {}, ['encrypted_password']],
    ['id NULL', { id: null }, []],
    ['title a number', { title: 7 }, []],
    ['encrypted_password a BLOB', { encrypted_password: new Uint8Array([1]) }, []],
    ['username a number', { username: 1 }, []],
    ['category a bigint', { category: 2n }, []],
    ['notes a BLOB', { notes: new Uint8Array() }, []],
    ['updated_at a number', { updated_at: 1700000000 }, []],
  ])('refuses a row with %s', (_case, changes, drop) => {
    expect(() => read(changes, drop)).toThrow(/Fila de contraseña inválida/);
  });
});

describe('PasswordEntry.decryptedPassword', () => {
  it('decrypts on every read with the key configured at that moment', async () => {
    const configure = (key: string) =>
      CryptoService.configure(
        createWebCryptoPlatform({
          subtle: crypto.subtle,
          getRandomValues: (array) => crypto.getRandomValues(array),
          loadKeyMaterial: () => importKeyMaterial(crypto.subtle, key, 'iv-0123456789abc'),
        }),
      );
    configure('a'.repeat(32));
    const entry = read({ encrypted_password: await CryptoService.encryptPassword('hola') });
    expect(await entry.decryptedPassword).toBe('hola');
    configure('b'.repeat(32));
    expect(await entry.decryptedPassword).toBe('Error al desencriptar');
  });
});
