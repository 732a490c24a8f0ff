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
import { leaveApp, returnToApp } from './support/page-away';

const MINUTE = 60_000;
const pinField = (page: Page) => page.getByLabel('PIN', { exact: true });

/** A vault with one account, on a page whose clock the test moves. */
async function vaultWithAccount(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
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
  if (label === 'Nunca') {
    expect(await choice.isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Cancelar' }).click();
  } else {
    await choice.check();
  }
  await page.getByRole('button', { name: new RegExp(`Bloqueo Automático\\s*${label}$`) }).waitFor();
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await page.getByRole('dialog', { name: 'Ajustes' }).waitFor({ state: 'detached' });
}

async function awayFor(page: Page, ms: number): Promise<void> {
  await leaveApp(page);
  if (ms > 0) await page.clock.fastForward(ms);
  await returnToApp(page);
}

/** The lock is up, and nothing of the vault is left in the page. */
async function expectLocked(page: Page): Promise<void> {
  await pinField(page).waitFor();
  await page.getByRole('heading', { name: 'KEYLOFT' }).waitFor();
  expect(await page.locator('[aria-label="Banco"]').count()).toBe(0);
}

describe('auto-lock', () => {
  const newContext = phoneContextPerTest();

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
    if (lockingAway === null || shortAway < lockingAway) {
      await card(page, 'Banco').getByText('clave-banco').waitFor();
      expect(await pinField(page).count()).toBe(0);
    }
    if (lockingAway === null) return;

    await awayFor(page, lockingAway);
    await expectLocked(page);
    await unlock(page);
    await card(page, 'Banco').getByText(MASK).waitFor();
  });

  it('keeps an open form as typed through a lock, which back cannot get past', async () => {
    const context = await newContext();
    const page = await vaultWithAccount(context);
    await chooseAutoLock(page, 'Al salir');
    await fillNewAccountForm(page, { title: 'Correo', username: 'ana@correo.es', password: 'c-1' });

    await awayFor(page, 0);
    await expectLocked(page);
    await systemBack(page);
    await pinField(page).fill('1111');
    await page.getByRole('button', { name: 'Desbloquear', exact: true }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'PIN incorrecto. Intenta de nuevo.' })
      .waitFor();
    await pinField(page).fill('2468');
    await page.getByRole('button', { name: 'Desbloquear', exact: true }).click();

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
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
    const page = await vaultWithAccount(context);
    await chooseAutoLock(page, 'Al salir');
    await card(page, 'Banco').getByRole('button', { name: 'Copiar contraseña' }).click();
    await expect.poll(() => readClipboard(page)).toBe('clave-banco');

    await leaveApp(page);
    await page.clock.fastForward(30_000);
    await returnToApp(page);
    await expectLocked(page);
    await expect.poll(() => readClipboard(page)).toBe('');
  });
});
