/*
 * Feeds whole files to the import and checks what reaches the vault, then takes vaults out through
 * the KDBX export and back. `beforeAll` makes two KDBX files once, and the tests use or damage
 * copies of their bytes; `store` opens a vault in a folder that lasts for one test, and
 * `importInto` runs an import on it with a fixed clock. Bad files must be refused with their code
 * and leave the rows alone, while good ones are checked for their accounts, fields and report. The
 * KeePassXC command line helper supplies a file made elsewhere and reads back one made here.
 */
import Database from 'better-sqlite3';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDatabase, exportCsv } from '../../test-support/node/keepassxc-cli';
import {
  BACKUP_PASSWORD as PASSWORD,
  FAST_KDF as FAST,
  configureTestCipher,
  fieldsOf,
  importInto as importWith,
  vaultIn,
} from '../../test-support/vault-backups';
import type { DatabaseHelper } from '../database/database-helper';
import { PasswordEntry } from '../models/password-entry';
import { CryptoService } from '../services/crypto-service';
import { withKdfParameter } from '../../test-support/node/kdbx-header';
import { BackupError } from './backup-error';
import { selectForExport } from './export-records';
import { writeKdbx } from './kdbx-writer';

/**
 * The one clock handed to both the vault and the import, so no result depends on when the tests
 * run.
 */
const NOW = new Date(2030, 0, 2, 3, 4, 5, 6);
const ROOT_UUID = '3d1e5c7a-9b2f-4a6d-8e0c-1f2a3b4c5d6e';
let dir: string;
let kdbx: Uint8Array;
let keyFileKdbx: Uint8Array;

beforeAll(async () => {
  configureTestCipher();
  const record = {
    keyloftId: randomUUID(),
    title: 'A',
    username: 'b',
    password: 'c',
    category: 'General',
    notes: '',
    updatedAt: NOW,
  };
  // One account is enough, since the bad-file cases alter bytes and not contents. The file is
  // encrypted once and shared, so whoever changes it has to work on a copy.
  kdbx = await writeKdbx({ records: [record], deletions: [], rootUuid: ROOT_UUID }, PASSWORD, FAST);
  const keyDir = mkdtempSync(join(tmpdir(), 'keyloft-keyfile-'));
  createDatabase(join(keyDir, 'kf.kdbx'), PASSWORD, join(keyDir, 'kf.keyx'));
  // Read into memory so that the folder can go at once; the key file goes with it, and the test
  // has only the password to offer.
  keyFileKdbx = readFileSync(join(keyDir, 'kf.kdbx'));
  rmSync(keyDir, { recursive: true, force: true });
});
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'keyloft-import-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The database lives in `dir`, so a second call in the same test opens the same vault unless its
 * file has been removed in between.
 */
const store = () => vaultIn(dir, () => NOW);
/**
 * `setImmediate` gives the event loop a real turn, which an already resolved promise would not.
 */
const pause = () => new Promise<void>((resolve) => setImmediate(resolve));
const importInto = (helper: DatabaseHelper, name: string, bytes: Uint8Array, password = '') =>
  importWith(helper, name, bytes, password, () => NOW);

/**
 * Reads the file through a connection of its own, so the answer is what was written to disk and
 * not what the helper may believe.
 */
function rowsOnFile(): string[] {
  const db = new Database(join(dir, 'keyloft.db'), { readonly: true });
  const titles = db.prepare('SELECT title FROM passwords ORDER BY title').pluck().all() as string[];
  db.close();
  return titles;
}

/** A copy of the file whose header names another cipher: Twofish, which KeePassXC offers. */
function withTwofish(file: Uint8Array): Uint8Array {
  const copy = new Uint8Array(file);
  const aes = Buffer.from('31c1f2e6bf714350be5805216afc5aff', 'hex');
  // Both ids are 16 bytes long, so nothing after them moves. Were the first one not in the file,
  // `at` would be -1 and `set` would throw, so the case cannot pass on an unchanged copy.
  const at = Buffer.from(copy).indexOf(aes);
  copy.set(Buffer.from('ad68f29f576f4bb9a36ad47af965346c', 'hex'), at);
  return copy;
}

const junk = (size: number) => randomBytes(size);
/**
 * Four characters a time, so `size` should be a multiple of 4: 10 << 20 gives 2,621,440 repeats.
 * There is no line break, which makes the whole text a single header row.
 */
const asciiJunk = (size: number) => new TextEncoder().encode('xyz,'.repeat(size / 4));

describe('a bad file writes nothing and names its fault', () => {
  // The bytes are given as functions because the table is built while the tests are collected,
  // before `beforeAll` has filled `kdbx` and `keyFileKdbx`. The name matters too: random bytes
  // called `.kdbx` go to the KDBX reader by name alone, and called `.csv` to the CSV reader. The
  // largest case is one byte over the limit of 67,108,864, and the two Argon2 cases must be
  // refused from the header, before the costly derivation is run.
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
    ['a KDBX in Twofish', 'copia.kdbx', () => withTwofish(kdbx), PASSWORD, 'unsupported-cipher'],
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
      'a UTF-16 CSV cut inside a character',
      'claves.csv',
      () => Buffer.from('\uFEFFname,url,username,password\n', 'utf16le').subarray(0, 15),
      '',
      'csv-not-text',
    ],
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
    // A row already there lets the last check catch both faults: an account added by the bad file
    // and an account lost to it.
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
    // The rejection is turned into a value to inspect; an import that went through would give its
    // plan instead and fail the `BackupError` check.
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
  // XOR with 0xff inverts all eight bits, so the byte differs whatever it was; writing a fixed
  // value could leave it as it stood.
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
    // The saves may finish in any order, which does no harm as the comparison below uses the order
    // of `getPasswords` on both sides.
    await Promise.all(entries);
    const before = await old.getPasswords();
    const selection = await selectForExport(before, CryptoService.tryDecryptPassword, pause);
    const file = await writeKdbx(
      { records: selection.records, deletions: [], rootUuid: ROOT_UUID },
      PASSWORD,
      FAST,
    );

    // `before` and `file` are already in memory; with the database gone, the next `store()` starts
    // on an empty vault, as a new installation would.
    rmSync(join(dir, 'keyloft.db'));
    const fresh = store();
    const plan = await importInto(fresh, 'keyloft-2030-01-02.kdbx', file, PASSWORD);
    expect([plan.toAdd.length, plan.alreadyInVault]).toEqual([3, 0]);
    // Maps of whole rows are compared, ids included, so the export has to carry the ids and the
    // import has to take them up again instead of making new ones.
    expect((await fresh.getPasswords()).map((e) => e.toMap())).toEqual(
      before.map((e) => e.toMap()),
    );
  });

  it('imports a CSV once, a repeated row counted as a repeat of the file; the same CSV again adds nothing', async () => {
    const helper = store();
    const csv = new TextEncoder().encode(
      '\uFEFFname,url,username,password,note\n"Tienda, online",https://t.example,ana,"p,1","a\nb"\n"Tienda, online",,ana,"p,1",otra\n',
    );
    const first = await importInto(helper, 'Chrome Passwords.csv', csv);
    const again = await importInto(helper, 'Chrome Passwords.csv', csv);
    const counts = (plan: typeof first) => [
      plan.toAdd.length,
      plan.alreadyInVault,
      plan.repeatedInFile,
    ];
    // The second row differs from the first only in its URL and note, and still counts as a
    // repeat. On the second run the first row is found in the vault, even though its URL has moved
    // into the notes, and the other is again a repeat within the file.
    expect([counts(first), counts(again)]).toEqual([
      [1, 0, 1],
      [0, 1, 1],
    ]);
    const [entry] = await helper.getPasswords();
    expect([entry.title, entry.notes, await entry.decryptedPassword]).toEqual([
      'Tienda, online',
      'a\nb\nURL: https://t.example',
      'p,1',
    ]);
  });
});

/** Windows-1252: Latin-1 with the euro sign and its kin at 0x80-0x9F. */
const cp1252 = (text: string) =>
  Uint8Array.from(text, (char) => (char === '€' ? 0x80 : char.charCodeAt(0)));
/**
 * `swap16` exchanges the two bytes of each unit in place and throws on an odd length, which UTF-16
 * text cannot have.
 */
const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16();
const ACCENTED =
  'name,url,username,password\nSeñal,,josé,cañón-€\nÁrbol,,ü,¿ñ?\nPingüino,,x,y\nÉpico,,z,w\n';

describe('a CSV in another encoding', () => {
  it.each<[string, Uint8Array, string[] | null]>([
    ['Windows-1252', cp1252(ACCENTED), ['Señal', 'Árbol', 'Pingüino']],
    ['UTF-16 LE with a byte-order mark', Buffer.from(`\uFEFF${ACCENTED}`, 'utf16le'), null],
    ['UTF-16 BE with a byte-order mark', utf16be(`\uFEFF${ACCENTED}`), null],
  ])('imports %s with its accents right', async (_case, bytes, firstTitles) => {
    const helper = store();
    const { report } = await importInto(helper, 'claves.csv', bytes);
    // With a byte-order mark the encoding is known and nothing is reported as guessed. For
    // Windows-1252 the report gives three of the four titles in file order, for the user to judge
    // the guess by.
    expect(report.guessedEncoding).toEqual(
      firstTitles === null ? null : { name: 'Windows-1252', firstTitles },
    );
    const stored = await helper.getPasswords();
    expect(
      await Promise.all(stored.map(async (e) => [e.title, e.username, await e.decryptedPassword])),
    ).toEqual([
      ['Pingüino', 'x', 'y'],
      ['Señal', 'josé', 'cañón-€'],
      ['Árbol', 'ü', '¿ñ?'],
      ['Épico', 'z', 'w'],
    ]);
  });
});

describe('what a file holds beyond the accounts', () => {
  it("skips and counts a KeePassXC CSV's recycle bin, in English or Spanish, and brings in its TOTP", async () => {
    const helper = store();
    const csv = new TextEncoder().encode(
      '"Group","Title","Username","Password","URL","Notes","TOTP","Icon","Last Modified","Created"\n' +
        '"Root/Recycle Bin","Borrada","u","p","","","","0","",""\n' +
        '"Raíz/Papelera/Vieja","Más vieja","u","p","","","","0","",""\n' +
        '"Raíz/Papeleras","Guardada","u","p","","","","0","",""\n' +
        '"Raíz","Banco","u","p","","","otpauth://totp/x?secret=JBSWY3DP","0","",""\n',
    );
    const { toAdd, report } = await importInto(helper, 'keepassxc.csv', csv);
    // `Papeleras` stays because a group counts as the bin only by its full name; the entry in
    // `Papelera/Vieja` is skipped because a group above it is the bin.
    expect(toAdd.map((entry) => entry.title)).toEqual(['Guardada', 'Banco']);
    expect([report.recycled, report.losses]).toEqual([2, []]);
    const banco = toAdd.find((entry) => entry.title === 'Banco');
    expect(await fieldsOf(helper, banco!.id)).toEqual([
      { name: 'otp', value: 'otpauth://totp/x?secret=JBSWY3DP', protected: true },
    ]);
  });

  it("brings in Bitwarden's additional fields and TOTP, no loss", async () => {
    const csv = new TextEncoder().encode(
      'folder,favorite,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp\n' +
        ',,login,Correo,,"PIN: 1234",0,,ana,pw,JBSWY3DP\n' +
        ',,login,Foro,,,0,,ana,pw,\n',
    );
    const helper = store();
    const { report, toAdd } = await importInto(helper, 'bitwarden.csv', csv);
    expect(report.losses).toEqual([]);
    const fields = await fieldsOf(helper, toAdd[0].id);
    // The `PIN: 1234` text becomes a field named `PIN`, and it is protected although the CSV says
    // nothing of the kind. The TOTP secret comes first, under the name `otp`.
    expect(fields?.map((field) => [field.name, field.protected])).toEqual([
      ['otp', true],
      ['PIN', true],
    ]);
  });

  it('removes what a KeePass file cannot hold from a CSV, keeping tabs and breaks in notes, and counts the accounts', async () => {
    const helper = store();
    const csv = new TextEncoder().encode(
      'name,url,username,password,note\n' +
        '"Ban\u0001co",,"a\u001Fna","p\u0008w","uno\tdos\r\ntres\u000B"\n' +
        'Limpia,,l,"x\ty","a\r\nb"\n',
    );
    const { report } = await importInto(helper, 'claves.csv', csv);
    // Only the first row counts. The second has its line break turned from CR LF into LF, which
    // loses no text, and its tab is kept even in the password.
    expect(report.cleaned).toBe(1);
    const stored = await helper.getPasswords();
    expect(
      await Promise.all(
        stored.map(async (e) => [e.title, e.username, await e.decryptedPassword, e.notes]),
      ),
    ).toEqual([
      ['Banco', 'ana', 'pw', 'uno\tdos\ntres'],
      ['Limpia', 'l', 'x\ty', 'a\nb'],
    ]);
  });
});

describe('an export of a vault that holds what a KeePass file cannot', () => {
  it('leaves those characters out, names the accounts, and makes a file KeePassXC opens', async () => {
    const helper = store();
    // Stored before the door was closed: the characters are in the vault already.
    for (const [title, password, notes] of [
      ['Ban\u0002co', 'p\u0000w', 'n'],
      ['Correo', 'c', 'x\uFFFEy'],
      ['Foro', 'f\tg', 'a\tb'],
    ]) {
      // Saved through the helper and not imported, since an import would already have taken the
      // characters out.
      await helper.savePassword(
        new PasswordEntry({
          id: randomUUID(),
          title,
          username: 'ana',
          encryptedPassword: await CryptoService.encryptPassword(password),
          category: 'General',
          notes,
          updatedAt: NOW,
        }),
      );
    }
    const selection = await selectForExport(
      await helper.getPasswords(),
      CryptoService.tryDecryptPassword,
      pause,
    );
    // The titles are given in their cleaned form. `Correo` is listed for its notes alone, and
    // `Foro` is not, because a tab can be carried.
    expect(selection.cleaned).toEqual(['Banco', 'Correo']);
    const path = join(dir, 'limpia.kdbx');
    const backup = { records: selection.records, deletions: [], rootUuid: ROOT_UUID };
    writeFileSync(path, await writeKdbx(backup, PASSWORD, FAST));
    // KeePassXC is a reader independent of the writer under test, so a file that only the app's
    // own reader accepts would fail here.
    const rows = exportCsv(path, PASSWORD);
    expect(rows).toContain('"Keyloft/General","Banco","ana","pw"');
    expect(rows).toContain('"Keyloft/General","Correo","ana","c"');
    expect(rows).toContain('"Keyloft/General","Foro","ana","f\tg"');
  });
});
