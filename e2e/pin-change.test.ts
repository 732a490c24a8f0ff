/*
 * Checks that changing the PIN swaps which one opens the vault, leaves the fingerprint working,
 * and can be recovered when the vault's worker dies halfway. The changes go through changePin, and
 * the outcome is judged after a reload or in a new page, where only stored data counts. The
 * interrupted cases hold the worker at a chosen write, let the dialog give up, crash the page and
 * then follow the notice shown on reopening.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_URL, openApp, phoneContextPerTest } from './support/browser';
import { holdAnswerAfterVaultPageWrite, holdAtFirstVaultPageWrite } from './support/fault-steps';
import { searchField, setUpPin, unlock } from './support/flows';
import { addReader, credentials } from './support/reader';

const WRONG = 'PIN incorrecto. Intenta de nuevo.';
const UNCONFIRMED =
  'No se pudo confirmar el cambio de PIN. Cierra Keyloft y vuelve a abrirlo: te dirá qué PIN usar.';

/** Opens "Cambiar PIN Maestro" from the settings sheet and types the three PINs. */
async function changePin(page: Page, current: string, next: string): Promise<void> {
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: /Cambiar PIN Maestro/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Cambiar PIN Maestro' });
  await dialog.getByLabel('PIN actual').fill(current);
  await dialog.getByLabel('Nuevo PIN (4 dígitos)').fill(next);
  await dialog.getByLabel('Confirmar PIN').fill(next);
  // Returns right after the click without waiting for a result, since callers expect different
  // ones: a refusal, a success or a change that hangs.
  await dialog.getByRole('button', { name: 'Cambiar PIN' }).click();
}

describe('changing the master PIN', () => {
  const newContext = phoneContextPerTest();

  it('asks for the current PIN first; afterwards only the new one opens the vault', async () => {
    const context = await newContext();
    const page = await context.newPage();
    await page.goto(APP_URL);
    await setUpPin(page, '2468');

    await changePin(page, '1111', '1357');
    const dialog = page.getByRole('dialog', { name: 'Cambiar PIN Maestro' });
    await dialog.getByRole('alert').filter({ hasText: WRONG }).waitFor();
    expect(await dialog.getByLabel('PIN actual').inputValue()).toBe('');
    // Only the current PIN is typed again; the dialog still holds 1357 in the other two fields, so
    // Enter submits the full change.
    await dialog.getByLabel('PIN actual').fill('2468');
    await dialog.getByLabel('Confirmar PIN').press('Enter');
    await page.getByText('¡PIN Maestro cambiado con éxito!').waitFor();
    await dialog.waitFor({ state: 'detached' });

    await page.reload();
    const pin = page.getByLabel('PIN', { exact: true });
    await pin.fill('2468');
    await pin.press('Enter');
    await page.getByRole('alert').filter({ hasText: WRONG }).waitFor();
    // The alert is awaited first, so a count of zero means the old PIN left the vault shut.
    expect(await searchField(page).count()).toBe(0);
    await unlock(page, '1357');
  });

  it('keeps the fingerprint opening the vault after a change', async () => {
    const context = await newContext();
    const page = await context.newPage();
    const reader = await addReader(page);
    await page.goto(APP_URL);
    await setUpPin(page, '2468');
    // The first check after the setup creates this installation's credential and opens.
    await page.reload();
    await searchField(page).waitFor();
    const [before] = await credentials(reader);

    await changePin(page, '2468', '1357');
    await page.getByText('¡PIN Maestro cambiado con éxito!').waitFor();
    await page.reload();
    // Nothing typed: the reader, asked at once, opens the vault with the same credential.
    await searchField(page).waitFor();
    const [after] = await credentials(reader);
    expect(after?.credentialId).toBe(before?.credentialId);
    // With no earlier count the comparison is against Infinity and fails, so a missing credential
    // cannot pass.
    expect(after?.signCount).toBeGreaterThan(before?.signCount ?? Infinity);
  });

  // Each row gives the case, the step that holds the worker, the PIN that must work afterwards,
  // the one that must fail, and the notice. If the write never landed, 2468 still opens; if only
  // its answer was lost, 1357 does.
  it.each([
    [
      'before its write reached the vault',
      holdAtFirstVaultPageWrite,
      '2468',
      '1357',
      'El último cambio de PIN no se guardó: desbloquea con tu PIN anterior.',
    ],
    [
      'after its write reached the vault',
      holdAnswerAfterVaultPageWrite,
      '1357',
      '2468',
      'El último cambio de PIN no llegó a confirmarse, pero se guardó: desbloquea con el PIN nuevo.',
    ],
  ])(
    'a vault worker killed %s: the change stops waiting, and after a restart the app asks for the PIN that works',
    async (_case, holdWorker, works, fails, notice) => {
      const context = await newContext();
      let page = await context.newPage();
      // The clock is installed before the app loads so that the app's timers run on it and can be
      // moved forward later.
      await page.clock.install();
      await page.goto(APP_URL);
      await setUpPin(page, '2468');
      // The hold is placed after the setup, so it is the PIN change that meets it and not the
      // writes of the first PIN.
      const held = await holdWorker(page);
      await changePin(page, '2468', '1357');
      await held();
      const dialog = page.getByRole('dialog', { name: 'Cambiar PIN Maestro' });
      // Jumps 15 seconds ahead so the dialog's wait runs out without the test spending that time.
      await page.clock.fastForward(15_000);
      await dialog.getByRole('alert').filter({ hasText: UNCONFIRMED }).waitFor();

      // The worker dies with its page, in the middle of the change.
      const crashed = page.waitForEvent('crash');
      const cdp = await context.newCDPSession(page);
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      await page.close();

      // A new page in the same context keeps the storage, so the app finds the vault as the crash
      // left it.
      page = await openApp(context);
      await page.getByRole('status').filter({ hasText: notice }).waitFor();
      const pin = page.getByLabel('PIN', { exact: true });
      // The failing PIN goes first, while the vault is still locked; after a successful unlock
      // there would be no field to try it in.
      await pin.fill(fails);
      await pin.press('Enter');
      await page.getByRole('alert').filter({ hasText: WRONG }).waitFor();
      await unlock(page, works);
      await page.reload();
      await page.getByLabel('PIN', { exact: true }).waitFor();
      // Both notices contain these words, so one filter covers both rows: once the vault has been
      // unlocked, the next start no longer shows either.
      expect(await page.getByRole('status').filter({ hasText: 'cambio de PIN' }).count()).toBe(0);
    },
    60_000,
  );
});
