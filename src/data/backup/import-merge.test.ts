/*
 * Runs whole imports against a vault in a temporary directory and checks two things: the plan, as
 * the preview would tell it, and what the vault holds afterwards. A case sets the vault up, builds
 * a file with the KDBX writer or by exporting the vault, imports it, and compares both results as
 * short texts. The variable clock is the vault's time and is shared by the helpers, so a step that
 * depends on the moment has to move it first. Seconds after T0 stand for times throughout.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkedEngine } from '../../test-support/checked-engine';
import {
  BACKUP_PASSWORD,
  FAST_KDF,
  configureTestCipher,
  exportVault,
  fieldsOf,
  importInto,
  saveAccount,
  vaultIn,
} from '../../test-support/vault-backups';
import { DatabaseHelper } from '../database/database-helper';
import type { ImportPlan } from './import-plan';
import { writeKdbx, type ExportRecord, type VaultDeletion } from './kdbx-writer';

/**
 * A canonical lower-case UUID, so entryUuid keeps it as the entry's KDBX UUID and nothing has to
 * be derived to find the account again.
 */
const ID = '6f1d2c3b-4a59-4687-9a1b-2c3d4e5f6a7b';
const ROOT_UUID = '3d1e5c7a-9b2f-4a6d-8e0c-1f2a3b4c5d6e';
const T0 = Date.UTC(2030, 0, 2, 10, 0, 0);
/** A moment `s` seconds after T0. */
const at = (s: number) => new Date(T0 + s * 1000);
let dir: string;
let clock: Date;

beforeAll(configureTestCipher);
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'keyloft-merge-'));
  clock = at(0);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The clock is passed as a function, so a vault reads the value clock has at the time of use, not
 * the one it had when the vault was opened.
 */
const vault = () => vaultIn(dir, () => clock);

/** The account of the vault's own in every case, as saved at `s`. */
const saveBanco = (s: number, password = 'uno') =>
  saveAccount(vault(), { id: ID, title: 'Banco', password, updatedAt: at(s) });

async function deleteBanco(s: number) {
  // deletePassword takes no time of its own: the moment recorded for the deletion comes from the
  // clock, which must therefore be moved before the call. It stays there for the import that
  // follows.
  clock = at(s);
  await vault().deletePassword(ID);
}

/**
 * The given fields are spread last and so win over the defaults. updatedAt has no default, because
 * the outcome of a merge hangs on it and a case has to say it.
 */
const record = (fields: Partial<ExportRecord> & { updatedAt: Date }): ExportRecord => ({
  keyloftId: ID,
  title: 'Banco',
  username: 'ana',
  password: 'uno',
  category: 'General',
  notes: '',
  ...fields,
});

/**
 * Goes straight to the writer, past the vault, so a file can hold two records with one id, or a
 * deletion and no account at all.
 */
const fileOf = (records: ExportRecord[], deletions: VaultDeletion[] = []) =>
  writeKdbx({ records, deletions, rootUuid: ROOT_UUID }, BACKUP_PASSWORD, FAST_KDF);

/** What the preview would say, leaving out the kinds with nothing in them. */
function said(plan: ImportPlan) {
  const lists = {
    added: plan.toAdd.map((e) => e.title),
    updated: plan.toUpdate.map((e) => e.title),
    deleted: plan.toDelete.map((d) => d.title),
    conflicts: plan.conflicts,
    copies: plan.copies,
    newerInVault: plan.newerInVault,
    stayDeleted: plan.stayDeleted,
  };
  const counts = {
    unchanged: plan.unchanged,
    alreadyInVault: plan.alreadyInVault,
    repeatedInFile: plan.repeatedInFile,
  };
  // Only empty lists and zero counts are dropped. A kind the case did not expect therefore stays
  // as an extra key and makes toEqual fail, so a case need name just the kinds it is about.
  return Object.fromEntries(
    [...Object.entries(lists), ...Object.entries(counts)].filter(([, v]) =>
      Array.isArray(v) ? v.length > 0 : v !== 0,
    ),
  );
}

/** Each account as "title password @second, id kept or new", and the deletions recorded. */
async function vaultAfter() {
  const store = vault();
  const accounts = await Promise.all(
    (await store.getPasswords()).map(async (e) => {
      const second = (e.updatedAt.getTime() - T0) / 1000;
      // An id made during the import cannot be known beforehand, so it is shown only as new id.
      return `${e.title} ${await e.decryptedPassword} @${second} ${e.id === ID ? 'id' : 'new id'}`;
    }),
  );
  // An id other than ID is shown as it is, which lets a case check that the deletion is recorded
  // under the vault's id and not under a derived UUID.
  const deletions = (await store.getDeletions()).map(
    (d) => `${d.id === ID ? 'id' : d.id} @${(d.deletedAt.getTime() - T0) / 1000}`,
  );
  // Accounts are sorted so that the order in which the vault returns them does not matter.
  // Deletions are not, as no case here leaves more than one.
  return { accounts: accounts.sort(), deletions };
}

// Times are weighed by the whole second. A vault change at 0.4 and a file change at 0 tie, and so
// do a change at 60 and a deletion at 60.9. A tie costs the vault nothing: differing content comes
// in beside it as a new account, and the deletion is not carried out.
describe('merging a KDBX file into the vault, by identity and time of last change', () => {
  // Each row gives the case's name, the vault's set-up, the file, the expected preview and the
  // expected vault. The file is a function because one row exports the vault itself, which works
  // only once the set-up has run.
  it.each<[string, () => Promise<unknown>, () => Promise<Uint8Array>, object, object]>([
    [
      "newer in the file: every field replaced, the id kept, the time the file's",
      () => saveBanco(0),
      () =>
        fileOf([
          record({
            title: 'Banco Sur',
            username: 'eva',
            password: 'dos',
            category: 'A/B',
            notes: 'n',
            updatedAt: at(60),
          }),
        ]),
      { updated: ['Banco Sur'] },
      { accounts: ['Banco Sur dos @60 id'], deletions: [] },
    ],
    [
      'an account holding what a KeePass file cannot hold, back from its own export: unchanged, no conflict',
      () =>
        saveAccount(vault(), {
          id: ID,
          title: 'Ban\u0001co',
          username: 'a\u001Fna',
          password: 'u\u0002no',
          notes: 'x\r\ny\u000B',
          updatedAt: at(0),
        }),
      () => exportVault(vault()),
      { unchanged: 1 },
      { accounts: ['Ban\u0001co u\u0002no @0 id'], deletions: [] },
    ],
    [
      'older in the file: an older backup overwrites nothing',
      () => saveBanco(60, 'dos'),
      () => fileOf([record({ updatedAt: at(0) })]),
      { newerInVault: ['Banco'] },
      { accounts: ['Banco dos @60 id'], deletions: [] },
    ],
    [
      "the same second with other content: both kept, the file's as a new account",
      () =>
        saveAccount(vault(), {
          id: ID,
          title: 'Banco',
          password: 'uno',
          updatedAt: new Date(T0 + 400),
        }),
      () => fileOf([record({ password: 'dos', updatedAt: at(0) })]),
      { added: ['Banco'], conflicts: ['Banco'] },
      { accounts: ['Banco dos @0 new id', 'Banco uno @0.4 id'], deletions: [] },
    ],
    [
      'the same content at another time: unchanged',
      () => saveBanco(0),
      () => fileOf([record({ updatedAt: at(3600) })]),
      { unchanged: 1 },
      { accounts: ['Banco uno @0 id'], deletions: [] },
    ],
    [
      'deleted here after its last change in the file: not brought back',
      async () => {
        // The file's change is at 0 and the deletion at 60, so the deletion is the later event and
        // stands.
        await saveBanco(0);
        await deleteBanco(60);
      },
      () => fileOf([record({ updatedAt: at(0) })]),
      { stayDeleted: ['Banco'] },
      { accounts: [], deletions: ['id @60'] },
    ],
    [
      'deleted here, then edited in the other copy: back with its id, no longer a deletion',
      async () => {
        // Same start as the case above, but the file's change at 120 is later than the deletion at
        // 60. The account returns, and its deletion record has to go with it, or the vault would
        // hold the id both as living and as deleted.
        await saveBanco(0);
        await deleteBanco(60);
      },
      () => fileOf([record({ password: 'dos', updatedAt: at(120) })]),
      { added: ['Banco'] },
      { accounts: ['Banco dos @120 id'], deletions: [] },
    ],
    [
      "deleted there after the vault's last change: deleted here, at the file's time",
      () => saveBanco(0),
      () => fileOf([], [{ id: ID, deletedAt: at(60) }]),
      { deleted: ['Banco'] },
      { accounts: [], deletions: ['id @60'] },
    ],
    [
      'an id that is no UUID, deleted there: found by the UUID derived from it',
      () => saveAccount(vault(), { id: 'id-antiguo', title: 'Viejo', updatedAt: at(0) }),
      () => fileOf([], [{ id: 'id-antiguo', deletedAt: at(60) }]),
      { deleted: ['Viejo'] },
      { accounts: [], deletions: ['id-antiguo @60'] },
    ],
    [
      'deleted there, then edited here: the vault keeps it',
      () => saveBanco(120, 'dos'),
      () => fileOf([], [{ id: ID, deletedAt: at(60) }]),
      { newerInVault: ['Banco'] },
      { accounts: ['Banco dos @120 id'], deletions: [] },
    ],
    [
      "deleted there in the same second as the vault's change: the vault keeps it",
      () => saveBanco(60),
      () => fileOf([], [{ id: ID, deletedAt: new Date(T0 + 60_900) }]),
      { newerInVault: ['Banco'] },
      { accounts: ['Banco uno @60 id'], deletions: [] },
    ],
    [
      'two accounts of the file with one identity, differing (a clone): both in, the second with a new id',
      () => saveBanco(0),
      () =>
        fileOf([
          record({ updatedAt: at(0) }),
          record({ title: 'Banco (clon)', updatedAt: at(30) }),
        ]),
      { added: ['Banco (clon)'], copies: ['Banco (clon)'], unchanged: 1 },
      { accounts: ['Banco (clon) uno @30 new id', 'Banco uno @0 id'], deletions: [] },
    ],
    [
      'the same clone into an empty vault: never "already in the vault"',
      () => Promise.resolve(),
      () =>
        fileOf([
          record({ updatedAt: at(0) }),
          record({ title: 'Banco (clon)', updatedAt: at(30) }),
        ]),
      { added: ['Banco', 'Banco (clon)'], copies: ['Banco (clon)'] },
      { accounts: ['Banco (clon) uno @30 new id', 'Banco uno @0 id'], deletions: [] },
    ],
    [
      'an account the file holds twice: a repeat of the file, not of the vault',
      () => Promise.resolve(),
      () => fileOf([record({ updatedAt: at(0) }), record({ updatedAt: at(0) })]),
      { added: ['Banco'], repeatedInFile: 1 },
      { accounts: ['Banco uno @0 id'], deletions: [] },
    ],
    [
      'the same account under another identity: already in the vault',
      () => saveBanco(0),
      () => fileOf([record({ keyloftId: randomUUID(), updatedAt: at(60) })]),
      { alreadyInVault: 1 },
      { accounts: ['Banco uno @0 id'], deletions: [] },
    ],
  ])('%s', async (_case, before, file, preview, after) => {
    await before();
    const plan = await importInto(
      vault(),
      'copia.kdbx',
      await file(),
      BACKUP_PASSWORD,
      () => clock,
    );
    // Content counts before time: the same account dated 3600 in the file is unchanged, not
    // updated, and the vault's time stays at 0. The preview also keeps apart a repeat within the
    // file and an account the vault has under another id.
    expect(said(plan)).toEqual(preview);
    // For id-antiguo the file's deletion carries a derived UUID, yet the record left in the vault
    // has to show the original id.
    expect(await vaultAfter()).toEqual(after);
  });

  it('an older backup of the whole vault changes nothing that was changed since', async () => {
    await saveBanco(0);
    await saveAccount(vault(), { title: 'Correo', password: 'c1', updatedAt: at(0) });
    // Taken while both accounts stand at 0. What follows is later: Banco changes at 60, Correo is
    // deleted at 90 and Nueva is dated 100.
    const old = await exportVault(vault());
    await saveBanco(60, 'dos');
    // Saved without an id of the test's choosing, so it has to be looked up to be deleted.
    const correo = (await vault().getPasswords()).find((e) => e.title === 'Correo')!;
    clock = at(90);
    await vault().deletePassword(correo.id);
    await saveAccount(vault(), { title: 'Nueva', password: 'n', updatedAt: at(100) });
    const before = await vaultAfter();
    const plan = await importInto(vault(), 'vieja.kdbx', old, BACKUP_PASSWORD, () => clock);
    // Nueva is in neither list: an account that a file lacks is not taken as deleted, since only a
    // recorded deletion removes one.
    expect(said(plan)).toEqual({ newerInVault: ['Banco'], stayDeleted: ['Correo'] });
    expect(await vaultAfter()).toEqual(before);
  });

  it('writes an import in one transaction: a failure at its last step leaves the vault as it was', async () => {
    await saveBanco(0);
    await saveAccount(vault(), { title: 'Correo', password: 'c1', updatedAt: at(0) });
    const correo = (await vault().getPasswords()).find((e) => e.title === 'Correo')!;
    // One update, one new account and one deletion, so that a partial write of any kind would show
    // in the comparison at the end.
    const file = await fileOf(
      [
        record({ password: 'dos', updatedAt: at(60) }),
        record({ keyloftId: randomUUID(), title: 'Nueva', updatedAt: at(60) }),
      ],
      [{ id: correo.id, deletedAt: at(60) }],
    );
    const before = await vaultAfter();
    // Works on the same directory as vault(), but only this helper has the failing hook, so the
    // state before and after is read through an engine that does not fail.
    const failing = new DatabaseHelper(
      checkedEngine(dir, {
        execute(sql) {
          // The failure is tied to the start of the SQL text. Should the import word this
          // statement otherwise, nothing would throw and the check for a rejection would fail;
          // should it stop being the last step, the case would prove less.
          if (sql.startsWith('DELETE FROM deleted_passwords'))
            throw new Error('SQLITE_FULL: database or disk is full');
        },
      }),
      () => clock,
    );
    await expect(importInto(failing, 'copia.kdbx', file, BACKUP_PASSWORD)).rejects.toThrow(
      'SQLITE_FULL',
    );
    expect(await vaultAfter()).toEqual(before);
  });
});

describe('merging accounts whose additional fields differ', () => {
  const PIN = { name: 'PIN', value: '1234', protected: true };
  const OTP = {
    name: 'otp',
    value: 'otpauth://totp/Banco?secret=JBSWY3DPEHPK3PXP',
    protected: true,
  };

  /** Each account's title and its fields in the clear, as "name=value". */
  async function fieldsAfter() {
    const store = vault();
    const shown = await Promise.all(
      (await store.getPasswords()).map(async (e) => {
        // A null, which stands for fields that do not decrypt, is shown like an account without
        // fields.
        const fields = (await fieldsOf(store, e.id)) ?? [];
        // The protected flag is left out of the text. That is why two accounts differing only in
        // that flag both read PIN=1234 in the last case below.
        return `${e.id === ID ? 'id' : 'new id'}: ${fields.map((f) => `${f.name}=${f.value}`).join(', ')}`;
      }),
    );
    return shown.sort();
  }

  it('a field still holding a character a KeePass file cannot is no change against its own copy', async () => {
    // XML cannot hold U+0001 or U+001F, so the copy has PIN and 1234. Both sides carry the same
    // second, so comparing the raw texts would make this a conflict and add a second account.
    const dirty = { ...PIN, name: 'P\u0001IN', value: '12\u001F34' };
    await saveAccount(vault(), { id: ID, title: 'Banco', updatedAt: at(0), fields: [dirty] });
    const bytes = await exportVault(vault());
    expect(said(await importInto(vault(), 'copia.kdbx', bytes, BACKUP_PASSWORD))).toEqual({
      unchanged: 1,
    });
  });

  // The number is the file's time in seconds from the vault's, which is 0 in all rows: 60 is
  // newer, -60 older, 0 a tie. Newer fields replace the whole set and are not merged into it, so
  // an empty list at 60 removes PIN.
  it.each([
    ['the same fields at a later time: unchanged', 3600, [PIN], { unchanged: 1 }, ['id: PIN=1234']],
    [
      "a field changed and a TOTP added, newer in the file: the file's fields",
      60,
      [{ ...PIN, value: '9999' }, OTP],
      { updated: ['Banco'] },
      [`id: PIN=9999, otp=${OTP.value}`],
    ],
    ['the fields gone, newer in the file: none left', 60, [], { updated: ['Banco'] }, ['id: ']],
    [
      'other fields, older in the file: the vault keeps its own',
      -60,
      [OTP],
      { newerInVault: ['Banco'] },
      ['id: PIN=1234'],
    ],
    [
      'only a field differs, in the same second: both kept',
      0,
      [{ ...PIN, protected: false }],
      { added: ['Banco'], conflicts: ['Banco'] },
      ['id: PIN=1234', 'new id: PIN=1234'],
    ],
  ])('%s', async (_case, second, fields, plan, after) => {
    await saveAccount(vault(), {
      id: ID,
      title: 'Banco',
      password: 'uno',
      updatedAt: at(0),
      fields: [PIN],
    });
    // Title and password repeat what was just saved, which leaves the fields and the time to
    // decide the outcome.
    const bytes = await fileOf([record({ updatedAt: at(second), fields })]);
    expect(said(await importInto(vault(), 'copia.kdbx', bytes, BACKUP_PASSWORD))).toEqual(plan);
    expect(await fieldsAfter()).toEqual(after);
  });
});
