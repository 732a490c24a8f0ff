/*
 * Checks the KDBX writer, reader and copy check against each other and against keepassxc-cli, a
 * separate implementation of the format. A fixed set of accounts is written to bytes or to a file
 * in a shared temporary directory, then read back by the command-line tool, by `readKdbx` or by
 * `checkKdbx`. Databases made by KeePassXC go through the reader in the other direction. For the
 * copy check, the written file stays the same while the description of what was meant varies, so
 * that a failure can be traced to one difference.
 */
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
  lossyDatabase,
  showAttribute,
} from '../../test-support/node/keepassxc-cli';
import { BackupError } from './backup-error';
import { checkKdbx } from './kdbx-check';
import { readKdbx } from './kdbx-reader';
import {
  writeKdbx,
  type BackupToWrite,
  type ExportRecord,
  type VaultDeletion,
} from './kdbx-writer';

/**
 * The accented letter makes the password itself a test of encoding: both programs must derive the
 * key from the same bytes or the file does not open.
 */
const PASSWORD = 'Copia-de-Seguridad-ñ-2030!';
/**
 * 1 MiB and a single pass, against 64 MiB and three passes for a real export, keep the many writes
 * and reads here quick. The one test about the real cost leaves these out.
 */
const FAST = { memoryKiB: 1024, iterations: 1, parallelism: 1 };
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'keyloft-kdbx-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Between them the accounts cover text outside ASCII, a line break, quotes, a tab, and an empty
 * user name, password and category. The ids are UUIDs, so an entry can carry its id as its UUID
 * unchanged, and the times are whole seconds because KDBX keeps no finer ones. Two accounts share
 * a category, so a group with several entries occurs too.
 */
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

const ROOT_UUID = '3d1e5c7a-9b2f-4a6d-8e0c-1f2a3b4c5d6e';

const backupOf = (records: ExportRecord[], deletions: VaultDeletion[] = []): BackupToWrite => ({
  records,
  deletions,
  rootUuid: ROOT_UUID,
});

/**
 * A `kdf` of null stands for the writer's own default: passing undefined would bring in `FAST`,
 * since that is when a default parameter applies. Files share one directory, so a test that reuses
 * a name overwrites the earlier file.
 */
async function exported(
  name: string,
  records = VAULT,
  kdf: typeof FAST | null = FAST,
  deletions: VaultDeletion[] = [],
) {
  const path = join(dir, name);
  writeFileSync(path, await writeKdbx(backupOf(records, deletions), PASSWORD, kdf ?? undefined));
  return path;
}

/** The entries of a database as keepassxc-cli exports them to CSV, by title. */
function cliRows(path: string): Record<string, string>[] {
  // Sorting by title makes the result independent of the order in which the groups of the file are
  // walked.
  return Papa.parse<Record<string, string>>(exportCsv(path, PASSWORD), {
    header: true,
    skipEmptyLines: true,
  }).data.sort((a, b) => a.Title.localeCompare(b.Title));
}

// Every character XML 1.0 cannot hold: C0 controls but tab, LF and CR; U+FFFE; U+FFFF; and
// surrogates without their pair.
const NOT_IN_XML = [
  ...Array.from({ length: 0x20 }, (_, code) => String.fromCharCode(code)).filter(
    (char) => !'\t\n\r'.includes(char),
  ),
  '\uFFFE',
  '\uFFFF',
  // The low half first, so that the two never pair up.
  '\uDD11',
  '\uD83D',
];

describe('KDBX export read by KeePassXC', () => {
  it('shows every field of every entry, in a group per category below "Keyloft"', async () => {
    const path = await exported('export.kdbx');
    // Rows without a title are dropped before comparing. Both sides are then sorted by the same
    // default order, which compares the joined text of each row, so the order in the file does not
    // matter.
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
    // The path given here starts below the root group, while the CSV's Group column includes it:
    // `Finanzas/Banco Señor` here, `Keyloft/Finanzas` there.
    expect(showAttribute(path, PASSWORD, 'Finanzas/Banco Señor', 'KeyloftId')).toBe(
      VAULT[0].keyloftId,
    );
    expect(showAttribute(path, PASSWORD, 'General/Correo', 'KeyloftId')).toBe(VAULT[1].keyloftId);
  });

  it('writes KDBX 4 with Argon2id at the export cost, which KeePassXC reports', async () => {
    // One account is enough, as the cost lies in deriving the key and not in the number of
    // entries.
    const path = await exported('default-kdf.kdbx', VAULT.slice(0, 1), null);
    const info = keepassxc(['db-info', '-q', path], [PASSWORD]);
    expect(info).toMatch(/KDF: Argon2id \(3 rounds, 65536 KB\)/);
    // A KDBX file starts with two four-byte signatures, then the minor version at byte 8 and the
    // major version at byte 10, both 16-bit little-endian.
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
    const { records } = await readKdbx(readFileSync(path), PASSWORD);
    // The UUID and the time are set by KeePassXC when the entry is made, so they cannot be
    // foretold and are left out. An entry of the root group falls into General, a nested group
    // becomes a path, and the URL arrives as a last line of the notes.
    expect(records.map(({ updatedAt: _, uuid: __, ...rest }) => rest)).toEqual([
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
    const { records } = await readKdbx(readFileSync(path), PASSWORD);
    // Two values differ from what went in: the reader also gives the entry's UUID, equal to the id
    // here, and the empty category of the second account comes back as General.
    const expected = VAULT.map((record) => ({
      ...record,
      uuid: record.keyloftId,
      category: record.category || 'General',
    }));
    const byId = (a: { keyloftId: string | null }, b: { keyloftId: string | null }) =>
      String(a.keyloftId).localeCompare(String(b.keyloftId));
    expect(records.sort(byId)).toEqual(expected.sort(byId));
  });
});

describe('a vault holding each character XML cannot hold', () => {
  // The 29 control characters, two noncharacters and two lone surrogates go into each text of the
  // first account at once. The second account tests what is legal in XML but not kept in a
  // one-line text: tabs and line breaks there become spaces, while a lone CR in the notes becomes
  // LF.
  const dirty = NOT_IN_XML.join('');
  const records: ExportRecord[] = [
    {
      ...VAULT[0],
      title: `Banco${dirty}`,
      username: `ana${dirty}`,
      password: `pw${dirty}-🔑`,
      category: `Finanzas${dirty}`,
      notes: `uno\tdos${dirty}\r\ntres`,
      fields: [
        { name: `PIN${dirty}`, value: `12${dirty}34`, protected: true },
        { name: 'Códigos\tde\nrespaldo', value: `uno\tdos${dirty}\r\ntres`, protected: false },
      ],
    },
    { ...VAULT[1], title: 'Correo\tpersonal', username: 'ana\nb', notes: 'a\rb' },
  ];
  const CLEAN_FIELDS = [
    { name: 'PIN', value: '1234', protected: true },
    // Its tab travels only in a protected value: it comes back protected.
    { name: 'Códigos de respaldo', value: 'uno\tdos\ntres', protected: true },
  ];

  it('exports a file that KeePassXC opens, with those characters left out and the rest kept', async () => {
    const path = await exported('control-characters.kdbx', records);
    expect(
      cliRows(path).map((row) => [row.Group, row.Title, row.Username, row.Password, row.Notes]),
    ).toEqual([
      ['Keyloft/Finanzas', 'Banco', 'ana', 'pw-🔑', 'uno\tdos\ntres'],
      ['Keyloft/General', 'Correo personal', 'ana b', '', 'a\nb'],
    ]);
    expect(showAttribute(path, PASSWORD, 'Finanzas/Banco', 'PIN')).toBe('1234');
    expect(showAttribute(path, PASSWORD, 'Finanzas/Banco', 'Códigos de respaldo')).toBe(
      'uno\tdos\ntres',
    );
  });

  it('reads back in Keyloft as KeePassXC reads it: the check of the copy passes', async () => {
    // The check gets the raw records, not cleaned ones, and passes because it works out the
    // expected texts from them itself. Reading the file again then pins down which texts those
    // are, as the check alone would accept any cleaning that both sides share.
    const bytes = await writeKdbx(backupOf(records), PASSWORD, FAST);
    await checkKdbx(bytes, PASSWORD, backupOf(records));
    const back = (await readKdbx(bytes, PASSWORD)).records;
    expect(back.map((r) => [r.title, r.username, r.password, r.category, r.notes])).toEqual([
      ['Banco', 'ana', 'pw-🔑', 'Finanzas', 'uno\tdos\ntres'],
      ['Correo personal', 'ana b', '', 'General', 'a\nb'],
    ]);
    expect(back[0].fields).toEqual(CLEAN_FIELDS);
  });
});

describe('the check of a written copy', () => {
  // The copy checked holds a nested tree and a deletion, as an export of a vault in use does.
  const PIN = { name: 'PIN', value: '1234', protected: false };
  // The third account moves three levels down and the second gains a field. The first stays in
  // Finanzas, so the file has four groups: General, Finanzas, Tarjetas and Crédito.
  const NESTED = VAULT.map((record, i) =>
    i === 2
      ? { ...record, category: 'Finanzas/Tarjetas/Crédito' }
      : i === 1
        ? { ...record, fields: [PIN] }
        : record,
  );
  const change = (index: number, fields: Partial<ExportRecord>) =>
    NESTED.map((record, i) => (i === index ? { ...record, ...fields } : record));
  const GONE: VaultDeletion = {
    id: '5e4d3c2b-1a09-4f8e-9d7c-6b5a49382716',
    deletedAt: new Date(Date.UTC(2025, 5, 6, 7, 8, 9)),
  };
  const WRITTEN = backupOf(NESTED, [GONE]);
  // Keeps the deletion in what was meant, so that a case about accounts differs from the file in
  // its accounts alone.
  const meantWith = (records: ExportRecord[]) => backupOf(records, [GONE]);

  it('passes on the copy as written: entries by UUID, the tree A › B › C, the deleted objects', async () => {
    const bytes = await writeKdbx(WRITTEN, PASSWORD, FAST);
    await expect(checkKdbx(bytes, PASSWORD, WRITTEN)).resolves.toBeUndefined();
  });

  // Each case gives what was meant and the comparison that must catch it. `checkKdbx` stops at the
  // first difference, in the order root, groups, count, entries, deletions, so a case must leave
  // the earlier ones equal. Moving the first account to General reaches the entries because
  // Finanzas remains as the parent of Tarjetas. A changed id leaves three entries on both sides
  // and fails on the lookup by UUID. `VAULT` has only two groups against the file's four, and so
  // fails at the groups.
  it.each<[string, () => BackupToWrite, string]>([
    ['a title', () => meantWith(change(0, { title: 'Otro banco' })), 'entry'],
    ['a user name', () => meantWith(change(1, { username: 'otra' })), 'entry'],
    ['a password', () => meantWith(change(2, { password: 'x,y;z' })), 'entry'],
    ['a note', () => meantWith(change(0, { notes: 'Línea uno' })), 'entry'],
    ['a category', () => meantWith(change(0, { category: 'General' })), 'entry'],
    ["a field's value", () => meantWith(change(1, { fields: [{ ...PIN, value: '9' }] })), 'entry'],
    ['a field too many', () => meantWith(change(0, { fields: [PIN] })), 'entry'],
    [
      'a field meant protected',
      () => meantWith(change(1, { fields: [{ ...PIN, protected: true }] })),
      'entry',
    ],
    ['a group of the tree', () => meantWith(VAULT), 'groups'],
    [
      'a time, by one second',
      () => meantWith(change(1, { updatedAt: new Date(Date.UTC(2025, 11, 31, 23, 59, 59)) })),
      'entry',
    ],
    [
      'an id',
      () => meantWith(change(0, { keyloftId: '0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5c' })),
      'entry',
    ],
    [
      'an account too many',
      () =>
        meantWith([...NESTED, { ...VAULT[0], keyloftId: 'b1b2c3d4-e5f6-4789-8abc-def012345678' }]),
      'count',
    ],
    ['an account too few', () => meantWith(NESTED.slice(1)), 'count'],
    [
      'the root UUID',
      () => ({ ...WRITTEN, rootUuid: '3d1e5c7a-9b2f-4a6d-8e0c-1f2a3b4c5d6f' }),
      'root',
    ],
    ['a deletion too few', () => backupOf(NESTED), 'deleted'],
    [
      "a deletion's time, by one second",
      () => backupOf(NESTED, [{ ...GONE, deletedAt: new Date(Date.UTC(2025, 5, 6, 7, 8, 10)) }]),
      'deleted',
    ],
  ])('fails when the file differs from what was meant in %s', async (_case, meant, detail) => {
    const bytes = await writeKdbx(WRITTEN, PASSWORD, FAST);
    // Turns the rejection into a value to inspect. Should the check pass by mistake, the value is
    // undefined and the next expectation fails.
    const failure = await checkKdbx(bytes, PASSWORD, meant()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackupError);
    // The detail is compared as well as the code, since the code is the same for each kind of
    // difference.
    expect([(failure as BackupError).code, (failure as BackupError).detail]).toEqual([
      'export-unverified',
      detail,
    ]);
  });

  // `checkKdbx` reports an error while loading under its own code, so a caller sees one kind of
  // failure whether the file does not open or holds something else.
  it('fails on a file that does not open with the password', async () => {
    const bytes = await writeKdbx(backupOf(VAULT), PASSWORD, FAST);
    await expect(checkKdbx(bytes, 'otra-contraseña', backupOf(VAULT))).rejects.toMatchObject({
      code: 'export-unverified',
      detail: 'load',
    });
  });
});

describe('what a KeePassXC database holds beyond the accounts', () => {
  it('is listed by kind with the titles; references to another entry are resolved', async () => {
    const path = join(dir, 'lossy.kdbx');
    lossyDatabase(path, PASSWORD);
    const { records, report } = await readKdbx(readFileSync(path), PASSWORD);
    // The TOTP and the attributes are no loss: they come in as the accounts' fields.
    expect(report.losses).toEqual([
      { kind: 'attachments', titles: ['Banco'] },
      // KeePassXC keeps the entry as it was before an attachment or an edit.
      { kind: 'history', titles: ['Banco', 'Correo'] },
      { kind: 'tags', titles: ['Banco'] },
      { kind: 'expiry', titles: ['Correo'] },
      { kind: 'references', titles: ['Copia'] },
    ]);
    const copy = records.find((record) => record.title === 'Copia');
    // The password was a reference that resolves to another entry's value. The user name refers to
    // a title that is not found, and its reference text is kept as it stands.
    expect([copy?.password, copy?.username]).toEqual(['s3cret', '{REF:U@T:Nadie}']);
    const fieldsOf = (title: string) => records.find((record) => record.title === title)?.fields;
    // Checks for these two fields in any order and tolerates others, whereas the list for Correo
    // below must match exactly.
    expect(fieldsOf('Banco')).toEqual(
      expect.arrayContaining([
        { name: 'otp', value: 'otpauth://totp/Banco?secret=JBSWY3DPEHPK3PXP', protected: false },
        { name: 'PIN', value: '1234', protected: false },
      ]),
    );
    expect(fieldsOf('Correo')).toEqual([
      { name: 'Pregunta de seguridad', value: 'Perro', protected: false },
    ]);
  });
});
