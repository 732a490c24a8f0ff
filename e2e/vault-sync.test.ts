/*
 * Checks that two copies of a vault converge when KDBX backups are carried between them. In one
 * test keepassxc-cli plays the other copy; in the other, two installs in separate browser contexts
 * trade files. Changes go in through the screens or the command line, and the outcome is compared
 * on the database rows themselves. Every install gets the same known key, so a stored password can
 * be predicted from its plain text, and held clocks decide which side is newer. Reading the rows
 * closes the page, so it comes last for each install.
 */
import Papa from 'papaparse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEntry, exportCsv, keepassxc } from '../src/test-support/node/keepassxc-cli';
import {
  applyImport,
  closeBackupScreen,
  confirmImport,
  exportBackup,
  pickImportFile,
} from './support/backup-flows';
import { APP_URL, phoneContextPerTest } from './support/browser';
import { addAccount, card, cardTitles, setUpPin, storeInstallationKey } from './support/flows';
import { KNOWN_IV, KNOWN_KEY, storedFormUnderKnownKey } from './support/known-key';
import { inspectVault, openOriginPage, readPool } from './support/vault-file';

/**
 * The accented letters make the app and keepassxc-cli agree on more than ASCII when they derive
 * the key from the password.
 */
const BACKUP_PASSWORD = 'Copia-Segura-Ñandú-2030';
const newContext = phoneContextPerTest();
let dir: string;
// One folder serves both tests; their backups have different names and don't overwrite each other.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'keyloft-e2e-sync-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The app's clock is held at whole seconds in the past: KDBX keeps times to the second, and
// whatever keepassxc-cli changes is stamped with the real, later, time.
const at = (minutes: number) => new Date(Date.UTC(2026, 5, 1, 10, minutes, 0));

/** A new install with the known installation key, its clock held at `time`. */
async function phoneAt(context: BrowserContext, time: Date): Promise<Page> {
  const page = await context.newPage();
  // A fixed time freezes what Date reports but lets timers run, so the app works normally while
  // its edits carry exactly this time.
  await page.clock.setFixedTime(time);
  // Done before the PIN is set and any account is saved, so that passwords are stored in the form
  // storedFormUnderKnownKey computes.
  await storeInstallationKey(page, KNOWN_KEY, KNOWN_IV);
  await page.goto(APP_URL);
  await setUpPin(page);
  return page;
}

/** The vault's rows as the store holds them, read with the app closed, times in UTC. */
async function storedRows(page: Page) {
  // The context is taken first, because the page is closed next to release the database files; the
  // context keeps the storage alive for the second page.
  const context = page.context();
  await page.close();
  const origin = await openOriginPage(context);
  const rows = inspectVault(await readPool(origin)).rows;
  await origin.close();
  // Times are brought to one ISO form so that they compare as plain strings. inspectVault orders
  // by id, so the rows are sorted again by title to give a predictable order.
  return rows
    .map((row) => ({ ...row, updated_at: new Date(row.updated_at).toISOString() }))
    .sort((a, b) => a.title.localeCompare(b.title));
}

/**
 * Starts and ends on the list. `field` is the input's label. The heading appears when the detail
 * is back after saving, and only then is it left.
 */
async function edit(page: Page, title: string, field: string, value: string) {
  await card(page, title).getByText(`🔐 ${title}`, { exact: true }).click();
  await page.getByRole('button', { name: 'Editar' }).click();
  await page.getByLabel(field).fill(value);
  await page.getByRole('button', { name: 'Cifrar & Guardar' }).click();
  await page.getByRole('heading', { name: `🔐 ${title}` }).waitFor();
  await page.getByRole('button', { name: 'Volver' }).click();
}

/**
 * Returns the path so that the same file can go to keepassxc-cli or to the other install.
 */
async function exportTo(page: Page, name: string): Promise<string> {
  const path = join(dir, name);
  await exportBackup(page, BACKUP_PASSWORD, path);
  await closeBackupScreen(page);
  return path;
}

describe('two copies of one vault kept in step through backups', () => {
  it('takes in an edit, a deletion and an addition made with keepassxc-cli, and then equals its CSV', async () => {
    const page = await phoneAt(await newContext(), at(0));
    await addAccount(page, {
      title: 'Banco',
      username: 'ana',
      password: 'b-1',
      category: 'Finanzas',
    });
    await addAccount(page, {
      title: 'Correo',
      username: 'ana',
      password: 'c-1',
      category: 'Internet/Correo',
      notes: 'n',
    });
    await addAccount(page, { title: 'Foro', username: 'ana_1', password: 'f-1', category: 'Ocio' });
    const path = await exportTo(page, 'desde-la-app.kdbx');

    // The first password opens the file; the second answers the prompt that -p raises for the
    // entry's new one.
    keepassxc(['edit', '-q', '-p', path, 'Finanzas/Banco'], [BACKUP_PASSWORD, 'b-2 nueva']);
    keepassxc(['rm', '-q', path, 'Ocio/Foro'], [BACKUP_PASSWORD]);
    addEntry(path, BACKUP_PASSWORD, {
      group: 'Internet',
      title: 'Tienda',
      username: 'eva',
      password: 't-1',
      notes: 'hecha en KeePassXC',
    });

    await pickImportFile(page, path, BACKUP_PASSWORD);
    // Tienda is added, Banco updated, Foro deleted, and Correo, untouched, is equal. The button
    // below counts just the first three, hence 3 changes.
    await page
      .getByText(
        'Se añadirá 1 cuenta. Se actualizará 1 cuenta con la versión más reciente del archivo. ' +
          'Se eliminará 1 cuenta que se borró en la otra copia. 1 cuenta es igual en el archivo y en la bóveda.',
      )
      .waitFor();
    await applyImport(page, '3 cambios');
    await page
      .getByText('Se importaron los cambios: 1 cuenta añadida, 1 actualizada y 1 eliminada.')
      .waitFor();
    await closeBackupScreen(page);
    expect(await cardTitles(page)).toEqual(['Banco', 'Correo', 'Tienda']);

    const csv = Papa.parse<Record<string, string>>(exportCsv(path, BACKUP_PASSWORD), {
      header: true,
      skipEmptyLines: true,
    }).data;
    // Reshapes the CSV into the columns of the store. The root group is cut off, so
    // Keyloft/Internet/Correo becomes Internet/Correo; the password is put in its stored form; and
    // the time gains the milliseconds toISOString writes, 10:00:00Z becoming 10:00:00.000Z.
    const fromCsv = csv
      .map((row) => ({
        category: row.Group.replace(/^Keyloft\//, ''),
        title: row.Title,
        username: row.Username,
        encrypted_password: storedFormUnderKnownKey(row.Password),
        notes: row.Notes,
        updated_at: row['Last Modified'].replace('Z', '.000Z'),
      }))
      .sort((a, b) => a.title.localeCompare(b.title));
    // The CSV has no id to compare, so it is dropped; both lists are sorted by title and match
    // position by position.
    const rows = (await storedRows(page)).map(({ id: _, ...fields }) => fields);
    expect(rows).toEqual(fromCsv);
  });

  it('keeps two phones in step: each edit reaches the other, nothing doubles', async () => {
    const a = await phoneAt(await newContext(), at(0));
    await addAccount(a, { title: 'Banco', username: 'ana', password: 'b-1' });
    await addAccount(a, { title: 'Correo', username: 'ana', password: 'c-1' });
    const first = await exportTo(a, 'a-1.kdbx');
    const b = await phoneAt(await newContext(), at(1));
    await pickImportFile(b, first, BACKUP_PASSWORD);
    await confirmImport(b, '2 cuentas');
    await closeBackupScreen(b);

    // Each side changes a different account after the first import: Banco at 10:02 on A, Correo at
    // 10:03 on B.
    await a.clock.setFixedTime(at(2));
    await edit(a, 'Banco', 'Contraseña *', 'b-2 de A');
    await b.clock.setFixedTime(at(3));
    await edit(b, 'Correo', 'Usuario / Correo *', 'eva@b');

    // B's file has Banco from 10:00 and Correo from 10:03, while A holds 10:02 and 10:00. So
    // Correo is taken from the file and A's Banco stays.
    await pickImportFile(a, await exportTo(b, 'b-1.kdbx'), BACKUP_PASSWORD);
    await a
      .getByText(
        'Se actualizará 1 cuenta con la versión más reciente del archivo. ' +
          '1 cuenta se queda como está porque la versión de la bóveda es más reciente.',
      )
      .waitFor();
    await applyImport(a, '1 cambio');
    await closeBackupScreen(a);
    // A's file now carries both edits. B lacks just Banco; Correo counts as equal because A kept
    // its 10:03 on import and didn't stamp it anew.
    await pickImportFile(b, await exportTo(a, 'a-2.kdbx'), BACKUP_PASSWORD);
    await b
      .getByText(
        'Se actualizará 1 cuenta con la versión más reciente del archivo. 1 cuenta es igual en el archivo y en la bóveda.',
      )
      .waitFor();
    await applyImport(b, '1 cambio');
    await closeBackupScreen(b);

    const onA = await storedRows(a);
    expect(onA.map((row) => [row.title, row.username, row.encrypted_password])).toEqual([
      ['Banco', 'ana', storedFormUnderKnownKey('b-2 de A')],
      ['Correo', 'eva@b', storedFormUnderKnownKey('c-1')],
    ]);
    // Whole rows are compared, so ids and modification times must have travelled with the backups
    // too.
    expect(await storedRows(b)).toEqual(onA);
  });
});
