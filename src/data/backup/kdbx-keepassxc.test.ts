import Papa from 'papaparse';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addEntry,
  createDatabase,
  exportCsv,
  keepassxc,
  showAttribute,
} from '../../test-support/node/keepassxc-cli';
import { readKdbx } from './kdbx-reader';
import { writeKdbx, type ExportRecord } from './kdbx-writer';

const PASSWORD = 'Copia-de-Seguridad-ñ-2030!';
const FAST = { memoryKiB: 1024, iterations: 1, parallelism: 1 };
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'keyloft-kdbx-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const VAULT: ExportRecord[] = [
  {
    keyloftId: '0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b',
    title: 'Banco Señor',
    username: 'ana.muñoz@example.com',
    password: 'pässwörd-ñ-€-🔑',
    category: 'Finanzas',
    notes: 'Línea uno\nLínea dos, con "comillas"',
    updatedAt: new Date(Date.UTC(2024, 2, 5, 7, 8, 9)),
  },
  {
    keyloftId: '7c6b5a49-3827-4161-a5f4-e3d2c1b0a998',
    title: 'Correo',
    username: 'ana',
    password: '',
    category: '',
    notes: '',
    updatedAt: new Date(Date.UTC(2025, 11, 31, 23, 59, 58)),
  },
  {
    keyloftId: 'a1b2c3d4-e5f6-4789-8abc-def012345678',
    title: 'Tienda',
    username: '',
    password: 'x,y;z\ttab',
    category: 'Finanzas',
    notes: 'ñ',
    updatedAt: new Date(Date.UTC(2023, 0, 1, 0, 0, 0)),
  },
];

async function exported(name: string, records = VAULT, kdf: typeof FAST | null = FAST) {
  const path = join(dir, name);
  writeFileSync(path, await writeKdbx(records, PASSWORD, kdf ?? undefined));
  return path;
}

describe('KDBX export read by KeePassXC', () => {
  it('shows every field of every entry, in a group per category below "Keyloft"', async () => {
    const path = await exported('export.kdbx');
    const rows = Papa.parse<Record<string, string>>(exportCsv(path, PASSWORD), { header: true })
      .data.filter((row) => row.Title !== undefined && row.Title !== '')
      .map((row) => [
        row.Group,
        row.Title,
        row.Username,
        row.Password,
        row.Notes,
        row['Last Modified'],
      ]);
    expect(rows.sort()).toEqual(
      [
        [
          'Keyloft/Finanzas',
          'Banco Señor',
          'ana.muñoz@example.com',
          'pässwörd-ñ-€-🔑',
          'Línea uno\nLínea dos, con "comillas"',
          '2024-03-05T07:08:09Z',
        ],
        ['Keyloft/General', 'Correo', 'ana', '', '', '2025-12-31T23:59:58Z'],
        ['Keyloft/Finanzas', 'Tienda', '', 'x,y;z\ttab', 'ñ', '2023-01-01T00:00:00Z'],
      ].sort(),
    );
    expect(showAttribute(path, PASSWORD, 'Finanzas/Banco Señor', 'KeyloftId')).toBe(
      VAULT[0].keyloftId,
    );
    expect(showAttribute(path, PASSWORD, 'General/Correo', 'KeyloftId')).toBe(VAULT[1].keyloftId);
  });

  it('writes KDBX 4 with Argon2id at the export cost, which KeePassXC reports', async () => {
    const path = await exported('default-kdf.kdbx', VAULT.slice(0, 1), null);
    const info = keepassxc(['db-info', '-q', path], [PASSWORD]);
    expect(info).toMatch(/KDF: Argon2id \(3 rounds, 65536 KB\)/);
    expect(readFileSync(path).readUInt16LE(10)).toBe(4);
  });

  it('is refused by KeePassXC with another password', async () => {
    const path = await exported('wrong.kdbx');
    expect(() => exportCsv(path, 'otra-contraseña')).toThrow();
  });
});

describe('KDBX made by KeePassXC, read by Keyloft', () => {
  it('reads titles, users, passwords, notes with the URL, and groups as categories', async () => {
    const path = join(dir, 'made-by-keepassxc.kdbx');
    createDatabase(path, PASSWORD);
    addEntry(path, PASSWORD, { group: '', title: 'Raíz', username: 'r', password: 'p1' });
    addEntry(path, PASSWORD, {
      group: 'Internet/Correo',
      title: 'Señal',
      username: 'josé',
      password: 'contraseña ñ',
      url: 'https://correo.example',
      notes: 'primera\nsegunda',
    });
    const records = await readKdbx(readFileSync(path), PASSWORD);
    expect(records.map(({ updatedAt: _, ...rest }) => rest)).toEqual([
      {
        keyloftId: null,
        title: 'Raíz',
        username: 'r',
        password: 'p1',
        category: 'General',
        notes: '',
      },
      {
        keyloftId: null,
        title: 'Señal',
        username: 'josé',
        password: 'contraseña ñ',
        category: 'Internet/Correo',
        notes: 'primera\nsegunda\nURL: https://correo.example',
      },
    ]);
    expect(records.every((record) => record.updatedAt instanceof Date)).toBe(true);
  });
});

describe('Keyloft round trip', () => {
  it('reads back its own export unchanged, ids and times included', async () => {
    const path = await exported('round-trip.kdbx');
    const records = await readKdbx(readFileSync(path), PASSWORD);
    const expected = VAULT.map((record) => ({
      ...record,
      category: record.category || 'General',
    }));
    const byId = (a: { keyloftId: string | null }, b: { keyloftId: string | null }) =>
      String(a.keyloftId).localeCompare(String(b.keyloftId));
    expect(records.sort(byId)).toEqual(expected.sort(byId));
  });
});
