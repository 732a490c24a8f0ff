/*
 * Checks the backup round trip against the real keepassxc-cli: vault exports are listed, merged
 * and dumped by it, and databases it makes are imported back into a vault. Each test gets its own
 * temporary directory, which holds both the vault and the database files, so state passes between
 * steps through the disk. Exports must come after the saves or deletions they are meant to show,
 * because every export is a snapshot of the vault at that moment.
 */
import Papa from 'papaparse';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  addEntry,
  createDatabase,
  exportCsv,
  keepassxc,
} from '../../test-support/node/keepassxc-cli';
import { PasswordEntry } from '../models/password-entry';
import {
  BACKUP_PASSWORD as PASSWORD,
  configureTestCipher,
  exportVault,
  importInto,
  saveAccount,
  vaultIn,
} from '../../test-support/vault-backups';

/**
 * One fixed time for all the saved accounts, on a whole second because KDBX 4 times keep no
 * fraction; expected times are worked out from it.
 */
const T0 = new Date(Date.UTC(2026, 0, 1, 12, 0, 0));
let dir: string;

beforeAll(configureTestCipher);
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'keyloft-sync-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A function rather than a constant, since dir is reassigned before each test and must be read at
 * call time.
 */
const vault = () => vaultIn(dir);
const file = (name: string) => join(dir, name);

async function exportTo(name: string) {
  writeFileSync(file(name), await exportVault(vault(), PASSWORD));
  return file(name);
}

/** KeePassXC's CSV of a database as rows of its columns, sorted. */
const csvRows = (path: string) =>
  Papa.parse<string[]>(exportCsv(path, PASSWORD).trim()).data.slice(1).sort();

/**
 * Changes the first file in place. With -s both files open with the same credentials, so one
 * password on the input is enough.
 */
const merge = (into: string, from: string) =>
  keepassxc(['merge', '-s', into, from], [PASSWORD]).trim().split('\n');

async function threeAccounts() {
  await saveAccount(vault(), { title: 'Banco', category: 'Finanzas', updatedAt: T0 });
  await saveAccount(vault(), {
    title: 'Correo',
    category: 'Internet/Correo/Trabajo',
    updatedAt: T0,
  });
  await saveAccount(vault(), { title: 'Foro', category: 'Internet', updatedAt: T0 });
}

describe('exports of one vault, merged by KeePassXC', () => {
  it('writes a category path as nested groups, which KeePassXC lists as a tree', async () => {
    await threeAccounts();
    const path = await exportTo('arbol.kdbx');
    const listing = keepassxc(['ls', '-R', '-q', path], [PASSWORD]);
    // Nothing to warn about either: no reference to a group the file does not hold.
    const read = spawnSync('keepassxc-cli', ['db-info', '-q', path], { input: `${PASSWORD}\n` });
    expect([read.status, read.stderr.toString()]).toEqual([0, '']);
    // Each level indents by two spaces, and a group's own entries come before its subgroups, so
    // Foro precedes Correo/.
    expect(listing.trimEnd().split('\n')).toEqual([
      'Finanzas/',
      '  Banco',
      'Internet/',
      '  Foro',
      '  Correo/',
      '    Trabajo/',
      '      Correo',
    ]);
  });

  it('adds nothing from a second export of the unchanged vault; after one edit, updates exactly that entry', async () => {
    await threeAccounts();
    const first = await exportTo('primera.kdbx');
    const second = await exportTo('segunda.kdbx');
    const before = csvRows(first);
    // This holds because entry and group UUIDs are derived from ids and paths, groups carry a
    // fixed time, and the entries' times come from the vault, not from the moment of export.
    expect(merge(first, second)).toEqual(['Database was not modified by merge operation.']);
    expect(csvRows(first)).toEqual(before);

    const [banco] = await vault().getPasswords();
    // The spread keeps the id, so the export yields the same entry UUID. The time must move by at
    // least a second, or the merge would see no newer source.
    await saveAccount(vault(), {
      ...banco,
      password: 'nueva',
      updatedAt: new Date(T0.getTime() + 60_000),
    });
    const edited = await exportTo('tercera.kdbx');
    const log = merge(first, edited);
    expect(log).toEqual([
      expect.stringMatching(/^Synchronizing from newer source Banco \[[0-9a-f]{32}\]$/),
      expect.stringMatching(/^Successfully merged /),
    ]);
    expect(log[0]).toContain(banco.id.replaceAll('-', ''));
    const after = csvRows(first);
    // Rows are compared as joined text, leaving only those absent before the merge. Both times
    // read 12:01:00, T0 plus 60 seconds, because the writer sets creation and modification alike.
    expect(after.filter((row) => !before.some((old) => old.join() === row.join()))).toEqual([
      [
        'Keyloft/Finanzas',
        'Banco',
        'ana',
        'nueva',
        '',
        '',
        '',
        '0',
        '2026-01-01T12:01:00Z',
        '2026-01-01T12:01:00Z',
      ],
    ]);
    // An equal count shows that the row was replaced, not added beside the old one.
    expect(after).toHaveLength(before.length);
  });
});

describe('deletions, both ways', () => {
  it('a deletion in Keyloft is written as the deleted object KeePassXC reads, by entry UUID and time', async () => {
    await threeAccounts();
    const correo = (await vault().getPasswords()).find((e) => e.title === 'Correo')!;
    // The same vault directory with a fixed clock, so the deletion time is known to the second.
    const deleting = vaultIn(dir, () => new Date(Date.UTC(2026, 0, 2, 8, 30, 15)));
    await deleting.deletePassword(correo.id);
    const xml = keepassxc(
      ['export', '-q', '-f', 'xml', await exportTo('borrado.kdbx')],
      [PASSWORD],
    );
    const deleted = [
      ...xml.matchAll(
        /<DeletedObject>\s*<UUID>(.*?)<\/UUID>\s*<DeletionTime>(.*?)<\/DeletionTime>/g,
      ),
    ];
    expect(
      deleted.map(([, uuid, time]) => [
        Buffer.from(uuid, 'base64').toString('hex'),
        kdbxSeconds(time),
      ]),
    ).toEqual([[correo.id.replaceAll('-', ''), Date.UTC(2026, 0, 2, 8, 30, 15) / 1000]]);
    // Titles are stored in Value elements, so the entry itself must be gone, not just listed as
    // deleted.
    expect(xml).not.toContain('<Value>Correo</Value>');
  });

  it('an entry deleted with keepassxc-cli rm (into its recycle bin) is deleted in Keyloft; a KeePassXC entry keeps its UUID as its id', async () => {
    const path = file('keepassxc.kdbx');
    createDatabase(path, PASSWORD);
    addEntry(path, PASSWORD, {
      group: 'Trabajo',
      title: 'Intranet',
      username: 'pepa',
      password: 'p1',
    });
    addEntry(path, PASSWORD, { group: '', title: 'Suelta', username: 'x', password: 'p2' });
    const first = await importInto(vault(), 'keepassxc.kdbx', readFileSync(path), PASSWORD);
    // Suelta was added last but comes first: the reader takes a group's own entries, here the
    // root's, before going into child groups.
    expect(first.toAdd.map((e) => e.title)).toEqual(['Suelta', 'Intranet']);
    const uuid = keepassxc(['show', '-q', path, 'Trabajo/Intranet'], [PASSWORD]).match(
      /^Uuid: \{(.*)\}$/m,
    )?.[1];
    expect((await vault().getPasswords()).find((e) => e.title === 'Intranet')?.id).toBe(uuid);

    // KeePassXC stamps its own clock, to the second: the accounts are dated back an hour, so that
    // the removal comes after their last change whatever second this runs in.
    for (const entry of await vault().getPasswords()) {
      await vault().savePassword(
        new PasswordEntry({ ...entry, updatedAt: new Date(entry.updatedAt.getTime() - 3_600_000) }),
      );
    }
    keepassxc(['rm', '-q', path, 'Suelta'], [PASSWORD]);
    const again = await importInto(vault(), 'keepassxc.kdbx', readFileSync(path), PASSWORD);
    // Intranet counts as unchanged even though its vault date now lies an hour behind the file's.
    expect([again.toAdd.length, again.unchanged, again.toDelete.map((d) => d.title)]).toEqual([
      0,
      1,
      ['Suelta'],
    ]);
    expect((await vault().getPasswords()).map((e) => e.title)).toEqual(['Intranet']);
  });
});

/** A KDBX 4 time as KeePassXC's XML gives it: Base64 of seconds since 0001-01-01, in Unix seconds. */
function kdbxSeconds(base64: string): number {
  // The offset is the 719,162 days from year 1 to 1970 times 86,400 seconds. The value must decode
  // to at least eight bytes, or the read throws.
  return Number(Buffer.from(base64, 'base64').readBigInt64LE()) - 62_135_596_800;
}
