/*
 * Checks that the vault outlives a reload and that a second tab cannot disturb it. Each test takes
 * its own context with empty storage, so the app starts by asking for a new PIN; seeing the unlock
 * screen later shows that the PIN was kept.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { phoneContextPerTest, openApp } from './support/browser';

const IN_USE = 'Keyloft ya está abierto en otra pestaña o ventana. Ciérrala y vuelve a intentarlo.';

/**
 * Waits for the success message, so a caller does not reload before the app reports the PIN as
 * set.
 */
async function createPin(page: Page, pin: string): Promise<void> {
  await page.getByLabel('Nuevo PIN (4 dígitos)').fill(pin);
  await page.getByLabel('Confirmar PIN').fill(pin);
  await page.getByRole('button', { name: 'Crear PIN y Acceder' }).click();
  await page.getByText('¡PIN Maestro configurado con éxito!').waitFor();
}

/** The lock screen in unlock mode: the master PIN row was read back from the vault file. */
async function expectUnlockMode(page: Page): Promise<void> {
  await page.getByText('KEYLOFT', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Desbloquear' }).waitFor();
}

describe('vault storage in the browser', () => {
  const newContext = phoneContextPerTest();

  it('keeps a row written through the browser driver after a reload', async () => {
    const context = await newContext();
    const page = await openApp(context);
    await createPin(page, '2468');

    await page.reload();
    await expectUnlockMode(page);
  });

  it('lets a second tab in only as a refusal, leaving the first tab and the file intact', async () => {
    const context = await newContext();
    const first = await openApp(context);
    // Setup mode is shown once the start-up check has opened the vault.
    await first.getByLabel('Nuevo PIN (4 dígitos)').waitFor();

    // Same context, so both tabs share one storage and compete for the same vault.
    const second = await openApp(context);
    await second.getByText(IN_USE).waitFor();

    // Written while the refused tab is still open, to show that the first one can still save.
    await createPin(first, '1357');
    await second.close();
    await first.reload();
    await expectUnlockMode(first);
  });
});
