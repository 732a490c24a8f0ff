/*
 * Runs the app in a browser on a controlled clock and checks one account's verification code and
 * extra fields: shown and copied, hidden under the lock, and kept through a delete and its undo.
 * Each test builds its own vault through the form, opens the account's detail and compares the
 * page's text with a code computed in Node from the same secret and the page's own time. Because
 * both sides follow that clock, the comparison still holds after a test jumps it forward. The
 * vault helper has to come first, as it installs the clock before the app loads.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { groupedCode, parseTotp, totpCodeAt } from '../src/data/models/totp';
import { seriousViolations } from './support/axe';
import { APP_URL, phoneContextPerTest } from './support/browser';
import {
  MASK,
  card,
  fillNewAccountForm,
  readClipboard,
  searchField,
  DEFAULT_PIN,
  setUpPin,
} from './support/flows';
import { leaveApp, returnToApp } from './support/page-away';

/**
 * Shared by the form and expectedCode, so that the app and the test derive their codes from one
 * secret.
 */
const SECRET = 'JBSWY3DPEHPK3PXP';
/**
 * 08:00:05 lies five seconds into a 30-second step, which leaves about 25 seconds before the first
 * code turns.
 */
const START = new Date(Date.UTC(2030, 0, 1, 8, 0, 5));
const codeRow = (page: Page) => page.getByRole('region', { name: 'Código de verificación' });

/** The code the page should show now, by the page's own clock. */
async function expectedCode(page: Page): Promise<string> {
  // The URI gives neither digits nor period, so parseTotp's defaults apply. Date.now() runs inside
  // the page, where the installed clock answers; Node's own clock would give a code for another
  // moment.
  const otp = parseTotp(`otpauth://totp/Banco?secret=${SECRET}`)!;
  return groupedCode(totpCodeAt(otp, await page.evaluate(() => Date.now())).code);
}

/** A vault whose account has a TOTP, a protected PIN and a question, added through the form. */
async function vaultWithCode(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // Installed before the first navigation, so that the app's dates and timers belong to this clock
  // from its first script on.
  await page.clock.install({ time: START });
  await page.goto(APP_URL);
  await setUpPin(page);
  await fillNewAccountForm(page, { title: 'Banco', username: 'ana', password: 'clave-banco' });
  // Typed in lower case while expectedCode uses the upper-case form: the codes agree only if the
  // app reads both as the same secret.
  await page.getByLabel('Código de verificación (TOTP)').fill(SECRET.toLowerCase());
  const add = page.getByRole('button', { name: 'Añadir campo' });
  // Two clicks make two empty rows, which nth(0) and nth(1) then address in the order they were
  // added.
  await add.click();
  await add.click();
  await page.getByLabel('Nombre del campo').nth(0).fill('PIN');
  await page.getByLabel('Valor').nth(0).fill('1234');
  // Just the first row is protected, so the tests must reveal the PIN but can read the question
  // directly.
  await page.getByRole('switch', { name: 'Protegido' }).nth(0).check();
  await page.getByLabel('Nombre del campo').nth(1).fill('Pregunta');
  await page.getByLabel('Valor').nth(1).fill('Toby');
  await page.getByRole('button', { name: 'Cifrar & Guardar' }).click();
  await card(page, 'Banco').waitFor();
  return page;
}

/**
 * Expects the list on screen, and returns once the code's region is there for the caller to read.
 */
async function openDetail(page: Page) {
  await card(page, 'Banco').getByText('🔐 Banco', { exact: true }).click();
  await codeRow(page).waitFor();
}

describe('TOTP codes and additional fields', () => {
  const newContext = phoneContextPerTest();

  it('shows the code, turns it on time, copies it and empties the clipboard 30 s later', async () => {
    const context = await newContext();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
    const page = await vaultWithCode(context);
    // No card shows it: the list stays as it was.
    expect(await card(page, 'Banco').innerText()).not.toMatch(/\d{3} \d{3}/);
    await openDetail(page);
    await expect.poll(async () => codeRow(page).innerText()).toContain(await expectedCode(page));

    await codeRow(page).getByRole('button', { name: 'Copiar código' }).click();
    await page.getByText('Código copiado (Se limpiará en 30s)').waitFor();
    // The page groups the digits with a space, but the clipboard must hold them without it.
    const copied = (await expectedCode(page)).replace(' ', '');
    expect(await readClipboard(page)).toBe(copied);
    // One second short of the promised 30 the code must still be there; the next jump completes
    // the 30 seconds. Emptying is then polled for, since the clipboard changes asynchronously.
    await page.clock.fastForward(29_000);
    expect(await readClipboard(page)).toBe(copied);
    await page.clock.fastForward(1_000);
    await expect.poll(() => readClipboard(page)).toBe('');
    // Thirty seconds on, another code, as the clock says.
    await expect.poll(async () => codeRow(page).innerText()).toContain(await expectedCode(page));

    // The phone asleep for ten minutes: on its return the code is the one of that moment.
    await leaveApp(page);
    // fastForward fires each due timer at most once, so the app can't catch up by counting ticks:
    // twenty steps of 30 seconds pass, and the code must come from the time itself.
    await page.clock.fastForward(10 * 60_000);
    await returnToApp(page);
    await expect.poll(async () => codeRow(page).innerText()).toContain(await expectedCode(page));
  });

  it('shows nothing of the code or the fields under the lock', async () => {
    const page = await vaultWithCode(await newContext());
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page.getByRole('button', { name: /Bloqueo Automático/ }).click();
    // With this choice leaving the app is enough to lock it, and no idle time has to pass.
    await page.getByRole('radio', { name: 'Al salir de Keyloft', exact: true }).check();
    await page.getByRole('button', { name: /Bloqueo Automático\s*Al salir$/ }).waitFor();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('dialog', { name: 'Ajustes' }).waitFor({ state: 'detached' });
    await openDetail(page);
    const pin = page.getByRole('region', { name: 'PIN' });
    // Revealed on purpose: the plain value is on the page just before the lock, so its absence
    // afterwards means something.
    await pin.getByRole('button', { name: 'Mostrar PIN' }).click();
    await pin.getByText('1234').waitFor();
    const code = await expectedCode(page);

    await leaveApp(page);
    await returnToApp(page);
    await page.getByLabel('PIN', { exact: true }).waitFor();
    const shown = await page.locator('body').innerText();
    expect(shown).not.toContain(code);
    expect(shown).not.toContain('1234');
    expect(shown).not.toContain('Toby');
    // getByRole skips elements hidden from the accessibility tree, so zero here means the region
    // is out of reach, even though the detail is still mounted.
    expect(await codeRow(page).count()).toBe(0);

    // The detail stays beneath the lock, and shows it all again once opened.
    await page.getByLabel('PIN', { exact: true }).fill(DEFAULT_PIN);
    await page.getByRole('button', { name: 'Desbloquear', exact: true }).click();
    await expect.poll(async () => codeRow(page).innerText()).toContain(await expectedCode(page));
    // The PIN was revealed before the lock; after unlocking it must be masked again.
    expect(await pin.innerText()).toContain(MASK);
  });

  it('a delete and its undo keep the code and every field', async () => {
    const page = await vaultWithCode(await newContext());
    await openDetail(page);
    await page.getByRole('button', { name: 'Eliminar' }).click();
    const dialog = page.getByRole('dialog', { name: '¿Eliminar «Banco»?' });
    // Looked up inside the dialog, because the button that opened it has the same name.
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await page.getByText('Cuenta «Banco» eliminada').waitFor();
    await page.getByRole('button', { name: 'Deshacer' }).click();
    await card(page, 'Banco').waitFor();
    await searchField(page).waitFor();

    await openDetail(page);
    await expect.poll(async () => codeRow(page).innerText()).toContain(await expectedCode(page));
    const pin = page.getByRole('region', { name: 'PIN' });
    await pin.getByRole('button', { name: 'Mostrar PIN' }).click();
    await pin.getByText('1234').waitFor();
    expect(await page.getByRole('region', { name: 'Pregunta' }).innerText()).toContain('Toby');
    // Both screens are audited before anything is asserted, so one failure reports the violations
    // of the two together.
    const found = { detail: await seriousViolations(page), form: [] as string[] };
    await page.getByRole('button', { name: 'Editar' }).click();
    // Waits for the second field's row, so that the audit sees the form with its additional fields
    // in place.
    await page.getByLabel('Nombre del campo').nth(1).waitFor();
    found.form = await seriousViolations(page);
    expect(found).toEqual({ detail: [], form: [] });
  });
});
