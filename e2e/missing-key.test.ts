/*
 * Checks what the app does when the encryption key of an installation is gone while its saved
 * accounts remain. openWithKeyStoreLost builds that state: it saves an account, deletes the key
 * database from a page outside the app, then reopens and unlocks the vault. The tests then try to
 * read, add, export and import, expecting each to be refused with a message. Saving must also
 * leave the key store without a new pair, since a second key would split the vault between two.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_URL, openApp, phoneContextPerTest } from './support/browser';
import { openBackupRow, pickImportFile } from './support/backup-flows';
import {
  addAccount,
  card,
  fillNewAccountForm,
  searchField,
  setUpPin,
  unlock,
} from './support/flows';

/**
 * Also used as the opening of longer alerts: export and import each add their own sentence to it,
 * and the hasText filter matches a substring.
 */
const NOTICE =
  'Las contraseñas guardadas no se pueden leer en esta instalación: falta su clave de cifrado. Keyloft no guardará cuentas nuevas mientras falte.';
const SAVE_REFUSED =
  'Falta la clave de cifrado de esta instalación: la cuenta no se guardó, para no cifrar la bóveda con dos claves.';
const FAILED = 'Error al desencriptar';

/** Runs `work` on a same-origin page that is not the app, so the app holds nothing open. */
async function onOwnOrigin<T>(page: Page, work: () => Promise<T>): Promise<T> {
  // IndexedDB is shared by origin, so a static icon reaches the same databases. Leaving the app
  // matters because a connection it held open would keep a database deletion waiting.
  await page.goto(new URL('icons/icon.svg', APP_URL).href);
  // Playwright sends the function to the page as source text, so work cannot use constants from
  // this module; the database names are therefore written out inside each function.
  return page.evaluate(work);
}

const deleteKeyStore = () =>
  new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase('keyloft-keys');
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('delete failed'));
  });

/** Whether the key store holds a pair, without making its database where there is none. */
const keyStoreHoldsPair = async () => {
  // Opening a database that does not exist creates it, so the names are listed first; otherwise
  // the check itself would leave an empty key store behind.
  const names = (await indexedDB.databases()).map((d) => d.name);
  if (!names.includes('keyloft-keys')) return false;
  const open = indexedDB.open('keyloft-keys');
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('open failed'));
  });
  try {
    if (!db.objectStoreNames.contains('installation')) return false;
    const get = db.transaction('installation').objectStore('installation').getKey('cipher');
    // Awaiting inside the try keeps the connection open until the read has answered; the finally
    // then closes it, also after the early return or an error.
    return await new Promise<boolean>((resolve, reject) => {
      get.onsuccess = () => resolve(get.result !== undefined);
      get.onerror = () => reject(get.error ?? new Error('read failed'));
    });
  } finally {
    db.close();
  }
};

/** A vault holding "Correo", opened and unlocked again after its key store was deleted. */
async function openWithKeyStoreLost(context: BrowserContext): Promise<Page> {
  let page = await openApp(context);
  await setUpPin(page);
  await addAccount(page, { title: 'Correo', username: 'ana', password: 'primera-1' });
  await page.close();
  page = await context.newPage();
  // Proves the pair was there before the deletion, so a later false cannot come from looking in
  // the wrong place.
  expect(await onOwnOrigin(page, keyStoreHoldsPair)).toBe(true);
  await onOwnOrigin(page, deleteKeyStore);
  await page.goto(APP_URL);
  await unlock(page);
  return page;
}

describe('a key store lost under saved passwords', () => {
  const newContext = phoneContextPerTest();

  it('says the passwords cannot be read here, and saves nothing under a second key', async () => {
    const page = await openWithKeyStoreLost(await newContext());
    await page.getByRole('alert').filter({ hasText: NOTICE }).waitFor();
    // The card still shows its title; it is revealing the password that fails.
    await card(page, 'Correo').getByRole('button', { name: 'Mostrar contraseña' }).click();
    await card(page, 'Correo').getByText(FAILED).waitFor();

    await fillNewAccountForm(page, { title: 'Banco', username: 'ana', password: 'segunda-2' });
    await page.getByRole('button', { name: 'Cifrar & Guardar' }).click();
    await page.getByText(SAVE_REFUSED).waitFor();
    // The form keeps what was typed; nothing reached the vault, and no key was made.
    expect(await page.getByLabel('Servicio / Cuenta *').inputValue()).toBe('Banco');
    // This check navigates away from the app, which is why the vault is opened and unlocked again
    // before the list is read.
    expect(await onOwnOrigin(page, keyStoreHoldsPair)).toBe(false);
    await page.goto(APP_URL);
    await unlock(page);
    // Waiting for the surviving account shows the list is drawn, so the zero count for "Banco"
    // means it was not saved.
    await card(page, 'Correo').waitFor();
    expect(await card(page, 'Banco').count()).toBe(0);
  });

  it('import and export say the key is missing, and no copy of 0 accounts is saved', async () => {
    const page = await openWithKeyStoreLost(await newContext());
    let downloads = 0;
    // Listening starts before the export and lasts through the import, so the final zero covers
    // both.
    page.on('download', () => void downloads++);

    await openBackupRow(page, 'Exportar Copia de Seguridad');
    await page.getByLabel('Contraseña de la copia *').fill('Copia-Segura-2030');
    await page.getByLabel('Repite la contraseña *').fill('Copia-Segura-2030');
    await page.getByRole('button', { name: 'Exportar', exact: true }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: `${NOTICE} No se ha guardado ninguna copia.` })
      .waitFor();
    expect(await page.getByText(/^Copia guardada/).count()).toBe(0);
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await searchField(page).waitFor();

    const dir = mkdtempSync(join(tmpdir(), 'keyloft-missing-key-'));
    const csv = join(dir, 'passwords.csv');
    // One valid row with an empty url, so there is an account to import and the missing key is
    // what stops it.
    writeFileSync(csv, 'name,url,username,password\nBanco,,ana,segunda-2\n');
    await pickImportFile(page, csv);
    await page
      .getByRole('alert')
      .filter({ hasText: `${NOTICE} No se ha importado nada.` })
      .waitFor();
    rmSync(dir, { recursive: true, force: true });
    expect(downloads).toBe(0);
  });
});
