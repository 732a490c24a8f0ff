/*
 * Checks when leaving the app locks the vault, and what survives the lock. Each test builds a
 * vault on a page with a movable clock, picks an auto-lock choice in the settings, then leaves and
 * returns while the clock jumps, so minutes away cost no real time. The later tests put something
 * in progress before leaving, such as a typed form, a copied password, an undo offer, a backup
 * password or a file picker, and look at it under the lock or after it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_URL, phoneContextPerTest } from './support/browser';
import {
  MASK,
  addAccount,
  card,
  fillNewAccountForm,
  readClipboard,
  searchField,
  setUpPin,
  systemBack,
  unlock,
} from './support/flows';
import { openBackupRow } from './support/backup-flows';
import { leaveApp, returnToApp } from './support/page-away';

const MINUTE = 60_000;
/**
 * The exact match keeps this from also finding a longer label such as "Confirmar PIN". Whether
 * this field exists is how the tests tell locked from open.
 */
const pinField = (page: Page) => page.getByLabel('PIN', { exact: true });

/** A vault with one account, on a page whose clock the test moves. */
async function vaultWithAccount(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // Has to come before the page loads, so that the app takes its times and timers from this clock
  // from the start.
  await page.clock.install();
  await page.goto(APP_URL);
  await setUpPin(page);
  await addAccount(page, { title: 'Banco', username: 'ana', password: 'clave-banco' });
  return page;
}

// Each choice as the dialog offers it, by the label the settings row shows once it is in force.
const CHOICE_TEXTS: Record<string, string> = {
  Nunca: 'Nunca',
  'Al salir': 'Al salir de Keyloft',
  '1 minuto': 'Tras 1 minuto fuera',
  '5 minutos': 'Tras 5 minutos fuera',
};

/** Picks a choice in the settings sheet; Nunca, the default, is only checked to be in force. */
async function chooseAutoLock(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: /Bloqueo Automático/ }).click();
  const choice = page.getByRole('radio', { name: CHOICE_TEXTS[label], exact: true });
  // The default is already selected, so there is nothing to change, and the dialog is left through
  // its cancel button. For the others, checking the radio is enough and no button is pressed.
  if (label === 'Nunca') {
    expect(await choice.isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Cancelar' }).click();
  } else {
    await choice.check();
  }
  // The row's name ends with the choice in force, so this waits until the new one has been taken
  // over. The label goes into the pattern unescaped, which works because none of the four contains
  // a special character.
  await page.getByRole('button', { name: new RegExp(`Bloqueo Automático\\s*${label}$`) }).waitFor();
  await page.getByRole('button', { name: 'Cerrar' }).click();
  // Without this wait the next click could land while the sheet still covers the home screen.
  await page.getByRole('dialog', { name: 'Ajustes' }).waitFor({ state: 'detached' });
}

/**
 * Leaves, lets the given time pass and comes back. With 0 the clock is not moved at all, which
 * tests the act of leaving by itself.
 */
async function awayFor(page: Page, ms: number): Promise<void> {
  await leaveApp(page);
  if (ms > 0) await page.clock.fastForward(ms);
  await returnToApp(page);
}

/** Opens the lock over a screen other than the list. */
async function unlockOver(page: Page): Promise<void> {
  // Types the PIN and waits only for the lock to go, so it also fits when a form or a detail lies
  // underneath and no list will appear.
  await pinField(page).fill('2468');
  await page.getByRole('button', { name: 'Desbloquear', exact: true }).click();
  await pinField(page).waitFor({ state: 'detached' });
}

/** The lock is up, and nothing of the vault is left in the page. */
async function expectLocked(page: Page): Promise<void> {
  await pinField(page).waitFor();
  await page.getByRole('heading', { name: 'KEYLOFT' }).waitFor();
  // Counts elements in the document, visible or not, so a card merely hidden behind the lock would
  // fail. A role lookup would skip hidden elements and miss it.
  expect(await page.locator('[aria-label="Banco"]').count()).toBe(0);
}

describe('auto-lock', () => {
  const newContext = phoneContextPerTest();

  // Each row holds the choice, an absence and the absence that must lock; null means that none
  // does. The timed rows test both sides of the limit: for "1 minuto", 59,000 ms leaves the vault
  // open and exactly 60,000 ms locks it.
  it.each([
    ['Nunca', 10 * MINUTE, null],
    ['Al salir', 0, 0],
    ['1 minuto', 59_000, MINUTE],
    ['5 minutos', 5 * MINUTE - 1_000, 5 * MINUTE],
  ])('%s: open after %i ms away, locked after %s ms', async (label, shortAway, lockingAway) => {
    const context = await newContext();
    const page = await vaultWithAccount(context);
    await chooseAutoLock(page, label);
    await card(page, 'Banco').getByRole('button', { name: 'Mostrar contraseña' }).click();
    await card(page, 'Banco').getByText('clave-banco').waitFor();

    await awayFor(page, shortAway);
    // For "Al salir" both times are 0, and 0 < 0 is false, so the check for an open vault is
    // skipped: that first leave is already one that locks.
    if (lockingAway === null || shortAway < lockingAway) {
      await card(page, 'Banco').getByText('clave-banco').waitFor();
      expect(await pinField(page).count()).toBe(0);
    }
    if (lockingAway === null) return;

    await awayFor(page, lockingAway);
    await expectLocked(page);
    await unlock(page);
    // A password revealed before the lock is masked again after it.
    await card(page, 'Banco').getByText(MASK).waitFor();
  });

  it('keeps an open form as typed through a lock, which back cannot get past', async () => {
    const context = await newContext();
    const page = await vaultWithAccount(context);
    await chooseAutoLock(page, 'Al salir');
    // Fills the form without saving it, so at the moment of the lock the values exist only on the
    // screen.
    await fillNewAccountForm(page, { title: 'Correo', username: 'ana@correo.es', password: 'c-1' });

    await awayFor(page, 0);
    await expectLocked(page);
    // Going back must not take the lock away. The wrong PIN that follows proves it is still there,
    // since it needs the field and gets the error message.
    await systemBack(page);
    await pinField(page).fill('1111');
    await page.getByRole('button', { name: 'Desbloquear', exact: true }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'PIN incorrecto. Intenta de nuevo.' })
      .waitFor();
    await pinField(page).fill('2468');
    await page.getByRole('button', { name: 'Desbloquear', exact: true }).click();

    // The same form is back with its values, and saving it still works after the lock: both
    // accounts end up in the list.
    await page.getByLabel('Servicio / Cuenta *').waitFor();
    expect(await page.getByLabel('Usuario / Correo *').inputValue()).toBe('ana@correo.es');
    expect(await page.getByLabel('Contraseña *').inputValue()).toBe('c-1');
    await page.getByRole('button', { name: 'Cifrar & Guardar' }).click();
    await card(page, 'Correo').waitFor();
    await card(page, 'Banco').waitFor();
    expect(await searchField(page).isVisible()).toBe(true);
  });

  it('still empties the clipboard 30 s after a copy made before the lock', async () => {
    const context = await newContext();
    // Reading the clipboard from a page needs this permission, and it is granted for the app's
    // origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
    const page = await vaultWithAccount(context);
    await chooseAutoLock(page, 'Al salir');
    await card(page, 'Banco').getByRole('button', { name: 'Copiar contraseña' }).click();
    await expect.poll(() => readClipboard(page)).toBe('clave-banco');

    await leaveApp(page);
    // The 30 seconds pass entirely while the page is away, so the clearing has to hold although
    // the user was gone and the vault locked in between.
    await page.clock.fastForward(30_000);
    await returnToApp(page);
    await expectLocked(page);
    // Polled because the clearing may finish a moment after the lock appears.
    await expect.poll(() => readClipboard(page)).toBe('');
  });

  it('ends the undo offer: the delete stands, and no message shows under the lock or after it', async () => {
    const context = await newContext();
    const page = await vaultWithAccount(context);
    await chooseAutoLock(page, 'Al salir');
    await card(page, 'Banco').getByText('🔐 Banco', { exact: true }).click();
    await page.getByRole('button', { name: 'Eliminar' }).click();
    await page
      .getByRole('dialog', { name: '¿Eliminar «Banco»?' })
      .getByRole('button', { name: 'Eliminar' })
      .click();
    const deleted = page.getByText('Cuenta «Banco» eliminada');
    await deleted.waitFor();

    await leaveApp(page);
    // Eight seconds go by during the absence. Afterwards neither the message nor its undo button
    // may exist, first under the lock and then once it is open.
    await page.clock.fastForward(8_000);
    await returnToApp(page);
    await expectLocked(page);
    expect(await deleted.count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Deshacer' }).count()).toBe(0);
    await unlock(page);
    await page.getByText('No hay cuentas guardadas').waitFor();
    expect(await deleted.count()).toBe(0);
    // Reading the vault afresh shows that the delete was stored and did not depend on the state of
    // the page.
    await page.reload();
    await unlock(page);
    await page.getByText('No hay cuentas guardadas').waitFor();
  });

  it('under the lock the detail leaves the page, and a backup password is emptied for good', async () => {
    const context = await newContext();
    const page = await vaultWithAccount(context);
    await addAccount(page, {
      title: 'Correo',
      username: 'eva@correo.es',
      password: 'c-2',
      notes: 'pregunta secreta: azul',
    });
    await chooseAutoLock(page, 'Al salir');
    await card(page, 'Correo').getByText('🔐 Correo', { exact: true }).click();
    await page.getByText('pregunta secreta: azul').waitFor();
    await awayFor(page, 0);
    await expectLocked(page);
    // textContent includes text hidden by styles, so this fails if the detail is only covered and
    // not removed.
    const body = await page.evaluate(() => document.body.textContent ?? '');
    expect([body.includes('eva@correo.es'), body.includes('pregunta secreta')]).toEqual([
      false,
      false,
    ]);
    // The detail returns after the PIN with its notes, so the lock takes it off the page without
    // losing the user's place.
    await unlockOver(page);
    await page.getByText('pregunta secreta: azul').waitFor();

    await page.getByRole('button', { name: 'Volver' }).click();
    await openBackupRow(page, 'Exportar Copia de Seguridad');
    await page.getByLabel('Contraseña de la copia *').fill('Copia-Segura-2030');
    await page.getByLabel('Repite la contraseña *').fill('Copia-Segura-2030');
    await awayFor(page, 0);
    await expectLocked(page);
    // What is typed into an input is not part of the page's text, so the values are read from the
    // inputs themselves, hidden ones included.
    const typed = () =>
      page.evaluate(() => [...document.querySelectorAll('input')].map((input) => input.value));
    expect(await typed()).not.toContain('Copia-Segura-2030');
    await unlockOver(page);
    await page.getByLabel('Contraseña de la copia *').waitFor();
    // Unlike the account form, which keeps what was typed, this screen comes back with both
    // password fields empty.
    expect(await page.getByLabel('Contraseña de la copia *').inputValue()).toBe('');
    expect(await page.getByLabel('Repite la contraseña *').inputValue()).toBe('');
  });

  // While the file picker is in use, "Al salir" does not lock at once: 90,000 ms away keeps the
  // vault open, and 120,000 ms locks it.
  it.each([
    ['back with the file before two minutes: still open', 90_000, false],
    ['away two minutes with the picker: locked', 2 * MINUTE, true],
  ])('choosing the import file on "Al salir", %s', async (_case, awayMs, locks) => {
    const context = await newContext();
    const page = await vaultWithAccount(context);
    await chooseAutoLock(page, 'Al salir');
    await openBackupRow(page, 'Importar Contraseñas o una Copia');
    // The wait for the chooser has to be in place before the click that opens it, or the event
    // could be missed; that is why both start together.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Elegir Archivo' }).click(),
    ]);
    // The system's picker covers the page while the user looks for the file.
    await leaveApp(page);
    await page.clock.fastForward(awayMs);
    // The file is delivered while the page still counts as away, the order in which a real picker
    // would hand it over.
    await chooser.setFiles({
      name: 'passwords.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('name,url,username,password\nTienda,,ana,t-1\n'),
    });
    await returnToApp(page);
    if (locks) return expectLocked(page);
    await page.getByText('Se añadirá 1 cuenta.').waitFor();
    expect(await pinField(page).count()).toBe(0);
    // Any other leaving counts as always.
    await awayFor(page, 0);
    // The delay belonged to the picker: a plain leave afterwards, with no time passing, locks
    // straight away.
    await expectLocked(page);
  });
});
