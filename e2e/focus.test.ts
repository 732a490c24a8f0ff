/*
 * Checks where keyboard focus goes as screens open and close: onto the heading of the screen that
 * opens, then back to the control that opened it. The table of ways feeds one parameterised test,
 * which goes through each screen twice on a vault with a single account, leaving once by the app's
 * button and once by the system's back. Separate tests cover the empty vault and a deletion, where
 * the opener no longer exists. Focus is polled because it can move a little after the screen
 * appears.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openBackupRow } from './support/backup-flows';
import { openApp, phoneContextPerTest } from './support/browser';
import { addAccount, addButton, card, setUpPin, systemBack } from './support/flows';

const hasFocus = (locator: Locator) => locator.evaluate((e) => e === document.activeElement);
/**
 * The name starting with the lock sets the card's body apart from its other buttons, such as the
 * one that shows the password.
 */
const cardBody = (page: Page, title: string) =>
  card(page, title).getByRole('button', { name: /^🔐/ });

interface Way {
  screen: string;
  /** What the user taps to open the screen, from the home screen with one account. */
  opener: (page: Page) => Locator;
  /**
   * Does every step from the home screen, which may be more than a tap on the opener.
   */
  open: (page: Page) => Promise<void>;
  heading: string;
}

const WAYS: Way[] = [
  {
    screen: 'the detail, from its card',
    opener: (page) => cardBody(page, 'GitHub'),
    open: (page) => cardBody(page, 'GitHub').click(),
    heading: 'Detalles de la Cuenta',
  },
  {
    screen: 'the new-account form',
    opener: addButton,
    open: (page) => addButton(page).click(),
    heading: 'Nueva Cuenta',
  },
  {
    screen: 'the edit form, from the detail',
    // This button is on the detail, not on the list, so going back from the form has to land on
    // the detail.
    opener: (page) => page.getByRole('button', { name: 'Editar' }),
    open: async (page) => {
      await cardBody(page, 'GitHub').click();
      await page.getByRole('button', { name: 'Editar' }).click();
    },
    heading: 'Editar Cuenta',
  },
  {
    // The sheet's row goes with the sheet: what opened the sheet takes the focus again.
    screen: 'the export, from the settings sheet',
    opener: (page) => page.getByRole('button', { name: 'Ajustes' }),
    open: (page) => openBackupRow(page, 'Exportar Copia de Seguridad'),
    heading: 'Exportar Copia de Seguridad',
  },
];

describe('focus', () => {
  const newContext = phoneContextPerTest();

  async function vaultWithOne(): Promise<Page> {
    const page = await openApp(await newContext());
    await setUpPin(page);
    // The title must stay 'GitHub': the ways above look the card up by it.
    await addAccount(page, { title: 'GitHub', username: 'octo', password: 'gh-1' });
    return page;
  }

  it.each(WAYS)('opening $screen puts it on the heading; back, on what opened it', async (way) => {
    const page = await vaultWithOne();
    // Both rounds share one page, so each must end on the home screen, where the next one starts.
    for (const back of [
      () => page.getByRole('button', { name: 'Volver' }).click(),
      () => systemBack(page),
    ]) {
      await way.open(page);
      const heading = page.getByRole('heading', { name: way.heading, level: 1 });
      await expect.poll(() => hasFocus(heading)).toBe(true);
      await back();
      // Waits for the screen to go before looking for its opener, which is located afresh on the
      // screen underneath.
      await heading.waitFor({ state: 'hidden' });
      await expect.poll(() => hasFocus(way.opener(page))).toBe(true);
      // Back from the edit form only reaches the detail; one more step returns to the list for the
      // next round.
      if (way.heading === 'Editar Cuenta') await systemBack(page);
    }
  });

  it('the empty vault opens the import, and back returns to its button', async () => {
    const page = await openApp(await newContext());
    await setUpPin(page);
    const importButton = page.getByRole('button', { name: 'Importar Contraseñas o una Copia' });
    await importButton.click();
    // The heading has the same text as the button that opens it; only the role tells them apart.
    const heading = page.getByRole('heading', { name: 'Importar Contraseñas o una Copia' });
    await expect.poll(() => hasFocus(heading)).toBe(true);
    await page.getByRole('button', { name: 'Elegir Archivo' }).waitFor();
    await systemBack(page);
    await expect.poll(() => hasFocus(importButton)).toBe(true);
  });

  it('a delete puts it on the list', async () => {
    const page = await vaultWithOne();
    // A second account keeps the list from being empty after the deletion, so there is still a
    // list to take the focus.
    await addAccount(page, { title: 'Zeta', username: 'z', password: 'z-1' });
    await cardBody(page, 'GitHub').click();
    await page.getByRole('button', { name: 'Eliminar' }).click();
    // The detail and the confirmation both have an 'Eliminar' button, so this one is looked up
    // inside the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
    await page.getByText('Cuenta «GitHub» eliminada').waitFor();
    await expect.poll(() => hasFocus(page.getByRole('main', { name: 'Cuentas' }))).toBe(true);
    expect(await card(page, 'Zeta').isVisible()).toBe(true);
  });
});
