/*
 * Carries one-time codes and additional fields between the vault and KeePassXC, with keepassxc-cli
 * as the other side, so that the app's reader and writer are not held only against each other. The
 * vault and the files of a case share one temporary directory, made before it and removed after
 * it. Data enters through importInto and is checked in the vault; two cases go on to export it and
 * read the result with the CLI. Codes are compared within one period, since they change with the
 * clock.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  databaseWithStrings,
  showAll,
  showAttribute,
  showTotp,
} from '../../test-support/node/keepassxc-cli';
import {
  BACKUP_PASSWORD as PASSWORD,
  configureTestCipher,
  exportVault,
  fieldsOf,
  importInto,
  vaultIn,
} from '../../test-support/vault-backups';
import type { EntryField } from '../models/account-field';
import { parseTotp, totpCodeAt } from '../models/totp';

const BANCO_TOTP =
  'otpauth://totp/Banco:ana?secret=JBSWY3DPEHPK3PXP&period=30&digits=6&issuer=Banco';
/**
 * Period, digits and algorithm all differ from the usual 30 seconds, 6 digits and SHA-1, so a step
 * that dropped these parameters would give another code.
 */
const CORREO_TOTP =
  'otpauth://totp/Correo?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&period=60&digits=8&algorithm=SHA256';
let dir: string;

beforeAll(configureTestCipher);
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'keyloft-fields-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const vault = () => vaultIn(dir);
const file = (name: string) => join(dir, name);
/**
 * Sorts a copy, since sort works in place, and takes null as no fields. The comparison is by
 * character code, capitals before small letters, which gives PIN, Pregunta de seguridad, otp: the
 * order BANCO_FIELDS is written in.
 */
const byName = <F extends EntryField>(fields: readonly F[] | null) =>
  [...(fields ?? [])].sort((a, b) => (a.name < b.name ? -1 : 1));

/** KeePassXC's code for the entry and the app's for its URI, read within one period. */
function codes(path: string, entry: string, uri: string): [string, string] {
  const otp = parseTotp(uri);
  if (otp === null) throw new Error(`not a TOTP: ${uri}`);
  // A run that spans the turn of a period is taken again: both must be read in one.
  for (let attempt = 0; attempt < 3; attempt++) {
    const before = Date.now();
    const theirs = showTotp(path, PASSWORD, entry);
    const after = Date.now();
    // The counter is the number of whole periods since the epoch. With 30 seconds, a call begun at
    // second 59 and ended at second 61 gives 1 and 2, and the try is dropped.
    if (otp.counter({ timestamp: before }) === otp.counter({ timestamp: after })) {
      return [theirs, totpCodeAt(otp, before).code];
    }
  }
  throw new Error('every try spanned the turn of a period');
}

/** A KeePassXC database: a TOTP and two attributes (one protected), and an 8-digit TOTP. */
function keepassxcDatabase(): string {
  const path = file('keepassxc.kdbx');
  databaseWithStrings(path, PASSWORD, [
    {
      group: 'Internet',
      title: 'Banco',
      username: 'ana',
      password: 's3cret',
      strings: {
        otp: { value: BANCO_TOTP, protected: true },
        PIN: { value: '1234', protected: true },
        'Pregunta de seguridad': { value: '¿Primer perro? <Toby & Cía>' },
      },
    },
    {
      group: '',
      title: 'Correo',
      username: 'ana@example.com',
      password: 'c0rreo',
      strings: { otp: { value: CORREO_TOTP } },
    },
  ]);
  return path;
}

const BANCO_FIELDS = [
  { name: 'PIN', value: '1234', protected: true },
  { name: 'Pregunta de seguridad', value: '¿Primer perro? <Toby & Cía>', protected: false },
  { name: 'otp', value: BANCO_TOTP, protected: true },
];

describe('TOTP and additional fields with KeePassXC', () => {
  it('a database made by keepassxc-cli comes in with its TOTP and both attributes, and the same code', async () => {
    const path = keepassxcDatabase();
    const plan = await importInto(vault(), 'keepassxc.kdbx', readFileSync(path), PASSWORD);
    expect(plan.toAdd.map((entry) => entry.title).sort()).toEqual(['Banco', 'Correo']);
    // Relies on getPasswords giving Banco before Correo; only the titles above were sorted.
    const [banco, correo] = await vault().getPasswords();

    expect(byName(await fieldsOf(vault(), banco.id))).toEqual(BANCO_FIELDS);
    expect(await fieldsOf(vault(), correo.id)).toEqual([
      { name: 'otp', value: CORREO_TOTP, protected: false },
    ]);
    // Stored: the protected value and both TOTP secrets encrypted, each with its own block.
    const stored = byName(await vault().getFields(banco.id));
    // Pairs stored and expected fields by position, so both lists must be in name order. A field
    // in the clear equals its expected value and has no counter; an encrypted one differs and has
    // one.
    const inClear = stored.map((f, i) => [
      f.name,
      f.value === BANCO_FIELDS[i].value,
      f.counter !== null,
    ]);
    expect(inClear).toEqual([
      ['PIN', false, true],
      ['Pregunta de seguridad', true, false],
      ['otp', false, true],
    ]);
    expect(stored[0].counter).not.toBe(stored[2].counter);
    // This otp came in unprotected and keeps that flag, yet it is stored encrypted: for a TOTP the
    // flag does not decide.
    expect((await vault().getFields(correo.id))[0].counter).not.toBeNull();

    const [theirs, ours] = codes(path, 'Internet/Banco', BANCO_TOTP);
    // The format is checked too, so two equal texts that are no code would not pass.
    expect(ours).toMatch(/^\d{6}$/);
    expect(ours).toBe(theirs);
  });

  it('an export of it holds both again for keepassxc-cli, protected as they were, with the same codes', async () => {
    await importInto(vault(), 'keepassxc.kdbx', readFileSync(keepassxcDatabase()), PASSWORD);
    const path = file('export.kdbx');
    writeFileSync(path, await exportVault(vault()));

    const banco = showAll(path, PASSWORD, 'Internet/Banco');
    expect([banco.get('PIN'), banco.get('Pregunta de seguridad'), banco.get('otp')]).toEqual([
      'PROTECTED',
      '¿Primer perro? <Toby & Cía>',
      'PROTECTED',
    ]);
    // The full listing shows PROTECTED in place of such a value, so the real text has to be asked
    // for by attribute.
    expect(showAttribute(path, PASSWORD, 'Internet/Banco', 'PIN')).toBe('1234');
    expect(showAttribute(path, PASSWORD, 'Internet/Banco', 'otp')).toBe(BANCO_TOTP);
    const [theirs, ours] = codes(path, 'Internet/Banco', BANCO_TOTP);
    expect(ours).toBe(theirs);
    // The source database gave this entry an empty group; the export files it under General, hence
    // the path.
    const [theirs8, ours8] = codes(path, 'General/Correo', CORREO_TOTP);
    expect(ours8).toMatch(/^\d{8}$/);
    expect(ours8).toBe(theirs8);

    // Read back, it is the vault's own: nothing to change.
    const again = await importInto(vault(), 'export.kdbx', readFileSync(path), PASSWORD);
    expect([again.unchanged, again.toAdd.length, again.toUpdate.length]).toEqual([2, 0, 0]);
  });

  it('a Bitwarden CSV with login_totp and fields comes in with both, and goes out to KeePassXC', async () => {
    // The quoted fields cell holds a line break, so one account spans two lines of text. Its
    // login_totp is a bare Base32 secret, not an otpauth URI.
    const csv =
      'folder,favorite,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp\n' +
      'Bancos,0,login,Banco,,"PIN: 1234\nRespuesta: Toby",0,https://banco.example,ana,pw,JBSWY3DPEHPK3PXP\n';
    const plan = await importInto(vault(), 'bitwarden.csv', new TextEncoder().encode(csv));
    const [banco] = await vault().getPasswords();
    const fields = await fieldsOf(vault(), banco.id);
    // The CSV has no mark for protection, and all three fields come in protected.
    expect(fields?.map((f) => [f.name, f.protected])).toEqual([
      ['otp', true],
      ['PIN', true],
      ['Respuesta', true],
    ]);
    // The plan files the fields under the same id the account has in the vault.
    expect(plan.fields.get(banco.id)).toEqual(fields);
    expect(fields?.slice(1).map((f) => f.value)).toEqual(['1234', 'Toby']);

    const path = file('bitwarden.kdbx');
    writeFileSync(path, await exportVault(vault()));
    expect(showAttribute(path, PASSWORD, 'Bancos/Banco', 'Respuesta')).toBe('Toby');
    // Index 0 is the otp field, as the order checked above shows. Its stored value must parse as a
    // TOTP by now, or codes throws.
    const [theirs, ours] = codes(path, 'Bancos/Banco', fields![0].value);
    expect(ours).toBe(theirs);
  });
});
