import Database from 'better-sqlite3';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BetterSqlite3Driver } from '../../test-support/node/better-sqlite3-driver';
import { createDatabase } from '../../test-support/node/keepassxc-cli';
import { createWebCryptoPlatform, importKeyMaterial } from '../../platform/web-crypto';
import { DatabaseHelper } from '../database/database-helper';
import { PasswordEntry } from '../models/password-entry';
import { CryptoService } from '../services/crypto-service';
import { BackupError } from './backup-error';
import { readBackupFile } from './backup-file';
import { selectForExport } from './export-records';
import { planImport } from './import-plan';
import { writeKdbx } from './kdbx-writer';

const PASSWORD = 'Copia-de-Seguridad-2030!';
const FAST = { memoryKiB: 1024, iterations: 1, parallelism: 1 };
const NOW = new Date(2030, 0, 2, 3, 4, 5, 6);
const { subtle } = globalThis.crypto;
let dir: string;
let kdbx: Uint8Array;
let keyFileKdbx: Uint8Array;

beforeAll(async () => {
  CryptoService.configure(
    createWebCryptoPlatform({
      subtle,
      getRandomValues: (array) => crypto.getRandomValues(array),
      loadKeyMaterial: () =>
        importKeyMaterial(subtle, 'K3yl0ft-test-key-0123456789abcde', 'iv-0123456789abc'),
    }),
  );
  const record = {
    keyloftId: randomUUID(),
    title: 'A',
    username: 'b',
    password: 'c',
    category: 'General',
    notes: '',
    updatedAt: NOW,
  };
  kdbx = await writeKdbx([record], PASSWORD, FAST);
  const keyDir = mkdtempSync(join(tmpdir(), 'keyloft-keyfile-'));
  createDatabase(join(keyDir, 'kf.kdbx'), PASSWORD, join(keyDir, 'kf.keyx'));
  keyFileKdbx = readFileSync(join(keyDir, 'kf.kdbx'));
  rmSync(keyDir, { recursive: true, force: true });
});
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'keyloft-import-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const store = () => new DatabaseHelper(new BetterSqlite3Driver(dir), () => NOW);
const pause = () => new Promise<void>((resolve) => setImmediate(resolve));
const deps = { encrypt: CryptoService.encryptPassword, newId: randomUUID, now: () => NOW, pause };

/** The whole import as the screen runs it: read, plan against the vault, write. */
async function importInto(helper: DatabaseHelper, name: string, bytes: Uint8Array, password = '') {
  const records = await readBackupFile(name, bytes, password);
  const plan = await planImport(records, await helper.getPasswords(), deps);
  await helper.addPasswords(plan.toAdd);
  return plan;
}

function rowsOnFile(): string[] {
  const db = new Database(join(dir, 'keyloft.db'), { readonly: true });
  const titles = db.prepare('SELECT title FROM passwords ORDER BY title').pluck().all() as string[];
  db.close();
  return titles;
}

/** A copy of the file with the Argon2 parameter `name` (a UInt64) set to `value`. */
function withKdfParameter(file: Uint8Array, name: 'M' | 'I', value: bigint): Uint8Array {
  const copy = new Uint8Array(file);
  const marker = [0x05, 0x01, 0, 0, 0, name.charCodeAt(0), 0x08, 0, 0, 0];
  const at = copy.findIndex((_, i) => marker.every((byte, k) => copy[i + k] === byte));
  new DataView(copy.buffer).setBigUint64(at + marker.length, value, true);
  return copy;
}

const junk = (size: number) => randomBytes(size);
const asciiJunk = (size: number) => new TextEncoder().encode('xyz,'.repeat(size / 4));

describe('a bad file writes nothing and names its fault', () => {
  it.each<[string, string, () => Uint8Array, string, string]>([
    ['an empty .kdbx', 'copia.kdbx', () => new Uint8Array(0), PASSWORD, 'empty-file'],
    ['an empty .csv', 'claves.csv', () => new Uint8Array(0), '', 'empty-file'],
    [
      'a KDBX cut in half',
      'copia.kdbx',
      () => kdbx.slice(0, kdbx.length >> 1),
      PASSWORD,
      'damaged-file',
    ],
    [
      'a KDBX cut inside its header',
      'copia.kdbx',
      () => kdbx.slice(0, 40),
      PASSWORD,
      'damaged-file',
    ],
    [
      'a KDBX with one byte changed',
      'copia.kdbx',
      () => flipped(kdbx.length - 100),
      PASSWORD,
      'damaged-file',
    ],
    ['the wrong password', 'copia.kdbx', () => kdbx, 'otra-contraseña', 'wrong-password'],
    ['a database that needs a key file', 'kf.kdbx', () => keyFileKdbx, PASSWORD, 'wrong-password'],
    [
      'a KeePass 1 file',
      'viejo.kdb',
      () => Uint8Array.from([3, 0xd9, 0xa2, 0x9a, 0x65, 0xfb, 0x4b, 0xb5, 0, 0]),
      PASSWORD,
      'old-keepass-format',
    ],
    [
      'Argon2 asking for 64 GiB',
      'copia.kdbx',
      () => withKdfParameter(kdbx, 'M', 64n << 30n),
      PASSWORD,
      'kdf-too-costly',
    ],
    [
      'Argon2 asking for a million passes',
      'copia.kdbx',
      () => withKdfParameter(kdbx, 'I', 1_000_000n),
      PASSWORD,
      'kdf-too-costly',
    ],
    [
      'a CSV missing its password column',
      'claves.csv',
      () => new TextEncoder().encode('name,url,username\na,b,c\n'),
      '',
      'csv-missing-column',
    ],
    ['10 MB of random bytes as .csv', 'claves.csv', () => junk(10 << 20), '', 'csv-not-text'],
    [
      '10 MB of random bytes as .kdbx',
      'copia.kdbx',
      () => junk(10 << 20),
      PASSWORD,
      'damaged-file',
    ],
    [
      '10 MB of text that is no export',
      'claves.csv',
      () => asciiJunk(10 << 20),
      '',
      'csv-unknown-header',
    ],
    [
      'more than 64 MB',
      'copia.kdbx',
      () => new Uint8Array((64 << 20) + 1),
      PASSWORD,
      'file-too-large',
    ],
  ])('%s', async (_case, name, bytes, password, code) => {
    const helper = store();
    await helper.savePassword(
      new PasswordEntry({
        id: randomUUID(),
        title: 'Ya estaba',
        username: '',
        encryptedPassword: '',
        category: 'General',
        notes: '',
        updatedAt: NOW,
      }),
    );
    const failure = await importInto(helper, name, bytes(), password).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(BackupError);
    expect((failure as BackupError).code).toBe(code);
    expect(rowsOnFile()).toEqual(['Ya estaba']);
  });
});

function flipped(index: number): Uint8Array {
  const copy = new Uint8Array(kdbx);
  copy[index] ^= 0xff;
  return copy;
}

describe('a good file', () => {
  it('moves a vault to a fresh install through a KDBX export, unchanged', async () => {
    const old = store();
    const entries = [
      ['Zulú', 'ana', 'ñandú-🔑', 'Finanzas', 'línea 1\nlínea 2'],
      ['alpha', '', '', 'General', ''],
      ['Beta', 'b@example.com', 'x,y"z', 'Trabajo/Proyectos', 'n'],
    ].map(async ([title, username, password, category, notes], index) =>
      old.savePassword(
        new PasswordEntry({
          id: randomUUID(),
          title,
          username,
          category,
          notes,
          encryptedPassword: await CryptoService.encryptPassword(password),
          // KDBX keeps times to the second.
          updatedAt: new Date(2024, index, 1, 12, 30, 15),
        }),
      ),
    );
    await Promise.all(entries);
    const before = await old.getPasswords();
    const selection = await selectForExport(before, CryptoService.tryDecryptPassword, pause);
    const file = await writeKdbx(selection.records, PASSWORD, FAST);

    rmSync(join(dir, 'keyloft.db'));
    const fresh = store();
    const plan = await importInto(fresh, 'keyloft-2030-01-02.kdbx', file, PASSWORD);
    expect([plan.toAdd.length, plan.alreadyInVault]).toEqual([3, 0]);
    expect((await fresh.getPasswords()).map((e) => e.toMap())).toEqual(
      before.map((e) => e.toMap()),
    );
  });

  it('counts what the vault holds already: the same id, or the same title, user and password', async () => {
    const helper = store();
    const kept = new PasswordEntry({
      id: randomUUID(),
      title: 'Banco',
      username: 'ana',
      encryptedPassword: await CryptoService.encryptPassword('s3cret'),
      category: 'General',
      notes: '',
      updatedAt: NOW,
    });
    await helper.savePassword(kept);
    const file = await writeKdbx(
      [
        {
          keyloftId: kept.id,
          title: 'Renombrado',
          username: 'otro',
          password: 'otra',
          category: 'X',
          notes: '',
          updatedAt: NOW,
        },
        {
          keyloftId: randomUUID(),
          title: ' Banco ',
          username: 'ana',
          password: 's3cret',
          category: 'X',
          notes: '',
          updatedAt: NOW,
        },
        {
          keyloftId: randomUUID(),
          title: 'Banco',
          username: 'ana',
          password: 'nueva',
          category: 'X',
          notes: '',
          updatedAt: NOW,
        },
      ],
      PASSWORD,
      FAST,
    );
    const plan = await importInto(helper, 'copia.kdbx', file, PASSWORD);
    expect([plan.toAdd.length, plan.alreadyInVault]).toEqual([1, 2]);
    expect(rowsOnFile()).toEqual(['Banco', 'Banco']);
  });

  it('imports a CSV once; the same CSV again adds nothing', async () => {
    const helper = store();
    const csv = new TextEncoder().encode(
      '\uFEFFname,url,username,password,note\n"Tienda, online",https://t.example,ana,"p,1","a\nb"\n"Tienda, online",,ana,"p,1",otra\n',
    );
    const first = await importInto(helper, 'Chrome Passwords.csv', csv);
    const again = await importInto(helper, 'Chrome Passwords.csv', csv);
    expect([
      first.toAdd.length,
      first.alreadyInVault,
      again.toAdd.length,
      again.alreadyInVault,
    ]).toEqual([1, 1, 0, 2]);
    const [entry] = await helper.getPasswords();
    expect([entry.title, entry.notes, await entry.decryptedPassword]).toEqual([
      'Tienda, online',
      'a\nb\nURL: https://t.example',
      'p,1',
    ]);
  });
});
