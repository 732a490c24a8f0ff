// A vault on real SQLite and the whole of a backup as the screens run it: the export (entries,
// deletions, the vault's root UUID) and the import (read, plan against the vault, one write).
import { randomUUID, webcrypto } from 'node:crypto';
import { readBackupFile } from '../data/backup/backup-file';
import { backupRootUuid } from '../data/backup/backup-root';
import { selectForExport } from '../data/backup/export-records';
import { planImport, type ImportPlan, type ImportPlanDeps } from '../data/backup/import-plan';
import type { ReadReport } from '../data/backup/read-report';
import { writeKdbx } from '../data/backup/kdbx-writer';
import { DatabaseHelper } from '../data/database/database-helper';
import { PasswordEntry } from '../data/models/password-entry';
import type { EntryField } from '../data/models/account-field';
import { CryptoService } from '../data/services/crypto-service';
import { decryptAllFields, decryptFields, encryptFields } from '../data/services/field-cipher';
import { BetterSqlite3Driver } from './node/better-sqlite3-driver';
import { createWebCryptoPlatform, importKeyMaterial } from '../platform/web-crypto';

export const BACKUP_PASSWORD = 'Copia-de-Seguridad-2030!';
/** A cheap key derivation: the tests are about contents, not cost. */
export const FAST_KDF = { memoryKiB: 1024, iterations: 1, parallelism: 1 };

const subtle = webcrypto.subtle as SubtleCrypto;

/** The vault's cipher under a fixed test key, as the app configures it. */
export function configureTestCipher(): void {
  CryptoService.configure(
    createWebCryptoPlatform({
      subtle,
      getRandomValues: (array) => webcrypto.getRandomValues(array),
      loadKeyMaterial: () =>
        importKeyMaterial(subtle, 'K3yl0ft-test-key-0123456789abcde', 'iv-0123456789abc'),
    }),
  );
}

const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

export const planDeps = (now: () => Date): ImportPlanDeps => ({
  encrypt: CryptoService.encryptPassword,
  decrypt: CryptoService.tryDecryptPassword,
  newId: randomUUID,
  now,
  pause,
  sha256: (data) => CryptoService.platform.sha256(data),
});

/** The store of the vault file in `dir`, its clock at `now`. */
export const vaultIn = (dir: string, now: () => Date = () => new Date()) =>
  new DatabaseHelper(new BetterSqlite3Driver(dir), now);

export interface AccountFields {
  id?: string;
  title: string;
  username?: string;
  password?: string;
  category?: string;
  notes?: string;
  updatedAt: Date;
  /** Additional fields in the clear, encrypted as the form does. */
  fields?: readonly EntryField[];
}

/** Saves an account as the form does, its password encrypted; returns the entry. */
export async function saveAccount(vault: DatabaseHelper, fields: AccountFields) {
  const entry = new PasswordEntry({
    id: fields.id ?? randomUUID(),
    title: fields.title,
    username: fields.username ?? 'ana',
    encryptedPassword: await CryptoService.encryptPassword(fields.password ?? 'clave'),
    category: fields.category ?? 'General',
    notes: fields.notes ?? '',
    updatedAt: fields.updatedAt,
  });
  const extra = fields.fields;
  await vault.savePassword(entry, extra === undefined ? undefined : await encryptFields(extra));
  return entry;
}

/** The export screen's work: a KDBX file of the vault. */
export async function exportVault(vault: DatabaseHelper, password = BACKUP_PASSWORD) {
  const fields = await vault.getAllFields();
  const selection = await selectForExport(
    await vault.getPasswords(),
    CryptoService.tryDecryptPassword,
    pause,
    (id) => decryptFields(fields.get(id) ?? []),
  );
  const deletions = await vault.getDeletions();
  const rootUuid = await backupRootUuid(vault, randomUUID);
  return writeKdbx({ records: selection.records, deletions, rootUuid }, password, FAST_KDF);
}

/** The import screen's work: the plan it previews beside the file's report, then written as confirmed. */
export async function importInto(
  vault: DatabaseHelper,
  name: string,
  bytes: Uint8Array,
  password = '',
  now: () => Date = () => new Date(),
): Promise<ImportPlan & { report: ReadReport }> {
  const contents = await readBackupFile(name, bytes, password);
  const state = {
    entries: await vault.getPasswords(),
    deletions: await vault.getDeletions(),
    fields: await decryptAllFields(await vault.getAllFields()),
  };
  const plan = await planImport(contents, state, planDeps(now));
  const fields = new Map<string, Awaited<ReturnType<typeof encryptFields>>>();
  for (const [id, list] of plan.fields) fields.set(id, await encryptFields(list));
  await vault.applyImport({
    add: plan.toAdd,
    update: plan.toUpdate,
    remove: plan.toDelete,
    fields,
  });
  return { ...plan, report: contents.report };
}

/** The vault's accounts in the clear, by title, every field the user sees. */
export async function accountsOf(vault: DatabaseHelper) {
  const entries = await vault.getPasswords();
  return Promise.all(
    entries.map(async (entry) => ({
      title: entry.title,
      username: entry.username,
      password: await entry.decryptedPassword,
      category: entry.category,
      notes: entry.notes,
      updatedAt: entry.updatedAt.toISOString(),
    })),
  );
}

/** An account's additional fields in the clear, as the detail shows them. */
export async function fieldsOf(vault: DatabaseHelper, id: string) {
  return decryptFields(await vault.getFields(id));
}
