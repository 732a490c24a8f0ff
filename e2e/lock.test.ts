/*
 * Drives the app in a phone-sized Chromium to check the screen in front of the vault: setting a
 * PIN, unlocking with it or with a virtual fingerprint reader, and how that screen is drawn. Tests
 * that use a reader get it from openWithReader and read its credentials to tell whether a
 * biometric check succeeded. A visible settings button stands for an open gate. Every test takes a
 * fresh context with empty storage, so each begins at the PIN setup and has to create a PIN before
 * it can try unlocking.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_URL, openApp, phoneContextPerTest } from './support/browser';
import { addReader, credentials } from './support/reader';

const OUTSIDE = 'data:text/html,<p>fuera</p>';
const REASON = 'Escanea tu huella o rostro para acceder a Keyloft';

/** A page that has been somewhere else first, so that going back can leave the app. */
async function openWithReader(context: BrowserContext) {
  const page = await context.newPage();
  // The reader is attached before the app loads, so the app can find it from its first run.
  // OUTSIDE is visited before APP_URL to leave a history entry behind the app.
  const reader = await addReader(page);
  await page.goto(OUTSIDE);
  await page.goto(APP_URL);
  return { page, reader };
}

const home = (page: Page) => page.getByRole('button', { name: 'Ajustes' });
const fingerprint = (page: Page) => page.getByRole('button', { name: 'Desbloquear con Huella' });

async function createPin(page: Page, pin: string) {
  await page.getByLabel('Nuevo PIN (4 dígitos)').fill(pin);
  await page.getByLabel('Confirmar PIN').fill(pin);
  await page.getByLabel('Confirmar PIN').press('Enter');
  // Returning only once the home screen is up lets callers reload straight away and expect the
  // unlock form instead of the setup.
  await home(page).waitFor();
}

describe('lock screen', () => {
  const newContext = phoneContextPerTest();

  it('first run: setup without a prompt, its errors, then the home screen; back leaves', async () => {
    const context = await newContext();
    const { page, reader } = await openWithReader(context);
    await page.getByRole('heading', { name: 'CONFIGURAR BÓVEDA' }).waitFor();
    // count() does not wait, so the heading is awaited first; otherwise a zero could just mean
    // that nothing was drawn yet.
    expect(await fingerprint(page).count()).toBe(0);
    expect(await credentials(reader)).toEqual([]);

    const [pin, confirm] = [
      page.getByLabel('Nuevo PIN (4 dígitos)'),
      page.getByLabel('Confirmar PIN'),
    ];
    const error = page.getByRole('alert');
    // '123' is too short and '12a4' has the right length but a letter, so both get the format
    // message; '1234' and '5678' are each well formed and fail only on the comparison.
    for (const [typed, again, message] of [
      ['123', '123', 'El PIN debe ser de 4 dígitos numéricos.'],
      ['12a4', '12a4', 'El PIN debe ser de 4 dígitos numéricos.'],
      ['1234', '5678', 'Los PINs no coinciden. Intenta de nuevo.'],
    ]) {
      await pin.fill(typed);
      await confirm.fill(again);
      await page.getByRole('button', { name: 'Crear PIN y Acceder' }).click();
      await error.filter({ hasText: message }).waitFor();
      // A refused setup keeps both fields as typed, unlike a wrong PIN at unlocking, which is
      // emptied.
      expect([await pin.inputValue(), await confirm.inputValue()]).toEqual([typed, again]);
    }

    await createPin(page, '2468');
    const bar = page.locator('.MuiSnackbarContent-root', {
      hasText: '¡PIN Maestro configurado con éxito!',
    });
    expect(await bar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(16, 185, 129)',
    );
    // Creating the PIN registers nothing with the reader; the credential comes with the first
    // biometric unlock.
    expect(await credentials(reader)).toEqual([]);

    // A single step back has to land on OUTSIDE, so the way from setup to home must not leave an
    // extra history entry.
    await page.goBack();
    expect(page.url()).toBe(OUTSIDE);
  });

  it('later runs: the reader is asked at once and opens the gate, creating then asserting', async () => {
    const context = await newContext();
    const { page, reader } = await openWithReader(context);
    await page.getByRole('heading', { name: 'CONFIGURAR BÓVEDA' }).waitFor();
    await createPin(page, '2468');

    // The first biometric unlock creates this installation's credential.
    await page.reload();
    // No PIN is typed after the reload, so only the reader can have opened the gate.
    await home(page).waitFor();
    const [created] = await credentials(reader);
    expect(created?.rpId).toBe('localhost');

    await page.reload();
    await home(page).waitFor();
    const [asserted] = await credentials(reader);
    expect(asserted?.credentialId).toBe(created?.credentialId);
    // The same credential with a higher signature count means it was used again, not replaced. A
    // missing earlier count becomes Infinity, which no number exceeds, so the check then fails
    // instead of passing by accident.
    expect(asserted?.signCount).toBeGreaterThan(created?.signCount ?? Infinity);
  });

  it('a refused finger leaves the gate shut; a wrong PIN is emptied and the right one opens', async () => {
    const context = await newContext();
    const { page, reader } = await openWithReader(context);
    await page.getByRole('heading', { name: 'CONFIGURAR BÓVEDA' }).waitFor();
    await createPin(page, '2468');
    await page.reload();
    await home(page).waitFor();
    const [before] = await credentials(reader);

    // From here the reader fails user verification. It is switched only after one good unlock, so
    // a credential exists whose count can be compared later.
    await reader.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: reader.authenticatorId,
      isUserVerified: false,
    });
    await page.reload();
    await fingerprint(page).waitFor();
    // The prompt's text has to be gone before the PIN is typed, so the refused check is over by
    // then.
    await page.getByText(REASON).waitFor({ state: 'hidden' });

    const pin = page.getByLabel('PIN', { exact: true });
    await pin.fill('1111');
    await page.getByRole('button', { name: 'Desbloquear', exact: true }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'PIN incorrecto. Intenta de nuevo.' })
      .waitFor();
    expect(await pin.inputValue()).toBe('');
    // Contrast is measured while the error is still showing, so the alert's colours are covered
    // too.
    const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    expect(contrast.violations).toEqual([]);
    expect(await home(page).count()).toBe(0);
    // An unchanged count shows that neither the refused finger nor the wrong PIN led to a
    // successful assertion.
    expect((await credentials(reader))[0]?.signCount).toBe(before?.signCount);

    await pin.fill('2468');
    await pin.press('Enter');
    await home(page).waitFor();
  });

  it("a press begins the PIN's key derivation before its spinner is drawn, with no ripple first", async () => {
    const context = await newContext();
    // Each key derivation of the page notes whether a busy spinner was drawn when it began.
    await context.addInitScript(() => {
      const spinnerAtDerive: boolean[] = [];
      Object.assign(window, { spinnerAtDerive });
      const deriveBits = SubtleCrypto.prototype.deriveBits;
      SubtleCrypto.prototype.deriveBits = function (...args) {
        spinnerAtDerive.push(document.querySelector('.MuiCircularProgress-root') !== null);
        // The native method needs its SubtleCrypto receiver, hence apply with this; the result is
        // passed through unchanged.
        return deriveBits.apply(this, args);
      };
    });
    const page = await openApp(context);
    const derivations = () =>
      page.evaluate(() => (window as unknown as { spinnerAtDerive: boolean[] }).spinnerAtDerive);
    await page.getByLabel('Nuevo PIN (4 dígitos)').fill('2468');
    await page.getByLabel('Confirmar PIN').fill('2468');
    await page.getByRole('button', { name: 'Crear PIN y Acceder' }).tap();
    await home(page).waitFor();
    expect(await derivations()).toEqual([false]);

    await page.reload();
    const pin = page.getByLabel('PIN', { exact: true });
    const button = page.getByRole('button', { name: 'Desbloquear', exact: true });
    await pin.fill('1111');
    await button.tap();
    await page
      .getByRole('alert')
      .filter({ hasText: 'PIN incorrecto. Intenta de nuevo.' })
      .waitFor();
    expect(await button.locator('.MuiTouchRipple-root').count()).toBe(0);
    await pin.fill('2468');
    await button.tap();
    await home(page).waitFor();
    // The reload cleared the setup's entry, so these two are the wrong PIN and the right one, both
    // begun with no spinner drawn.
    expect(await derivations()).toEqual([false, false]);
  });

  it('draws the dark theme when the system asks for light', async () => {
    const context = await newContext({ colorScheme: 'light' });
    const page = await context.newPage();
    await page.goto(APP_URL);
    // The PIN field takes the focus on arrival; the confirmation field starts idle.
    const confirm = page.getByLabel('Confirmar PIN');
    await confirm.waitFor();
    // Confirms that the light preference really reached the page; without this, the dark colours
    // below could come from a dark system setting.
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: light)').matches)).toBe(
      true,
    );

    const body = await page.evaluate(() => {
      const style = getComputedStyle(document.body);
      return {
        background: style.backgroundColor,
        font: style.fontFamily,
        scheme: style.colorScheme,
      };
    });
    expect(body).toEqual({
      background: 'rgb(15, 23, 42)',
      font: '"JetBrains Mono", monospace',
      scheme: 'dark',
    });

    const outline = () =>
      confirm.evaluate((input) => {
        // The Material UI outlined field draws its border on a fieldset beside the input, so the
        // input's own style would not show the change on focus.
        const fieldset = input.parentElement?.querySelector('fieldset');
        const style = getComputedStyle(fieldset ?? input);
        return `${style.borderTopWidth} ${style.borderTopColor}`;
      });
    expect(await outline()).toBe('1px rgb(51, 65, 85)');
    await confirm.focus();
    expect(await outline()).toBe('2px rgb(16, 185, 129)');
    const surface = (input: HTMLElement) => getComputedStyle(input.parentElement!).backgroundColor;
    expect(await confirm.evaluate(surface)).toBe('rgb(30, 41, 59)');

    // Every text drawn, headings, labels and buttons too, is in the app's font.
    const fonts = await page.evaluate(() => {
      // An input holds its text as a value, not in a child node, so it counts by type. Other
      // elements count only for non-blank text of their own, which leaves out wrappers whose text
      // sits deeper.
      const hasText = (e: Element) =>
        e instanceof HTMLInputElement ||
        [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      const drawn = [...document.body.querySelectorAll('*')].filter(
        (e) => hasText(e) && e.checkVisibility(),
      );
      // The set folds equal fonts together, so one stray element adds a second entry and fails the
      // comparison.
      return [...new Set(drawn.map((e) => getComputedStyle(e).fontFamily))];
    });
    expect(fonts).toEqual(['"JetBrains Mono", monospace']);

    const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    expect(contrast.violations).toEqual([]);
  });
});
