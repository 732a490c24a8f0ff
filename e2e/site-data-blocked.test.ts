/*
 * Opens the app in a profile that refuses it storage, and checks that it shows an explanation and
 * a retry button without any uncaught error.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_URL } from './support/browser';
import { launchWithSiteDataBlocked } from './support/blocked-site-data';

const STORAGE_MESSAGE =
  'El navegador no permite a Keyloft guardar datos en este dispositivo, así que no puede abrir la bóveda. Revisa los permisos de almacenamiento del sitio y vuelve a intentarlo.';

describe('with the site data blocked', () => {
  // Does nothing until a launch succeeds, so afterEach can call it even when the launch throws.
  let close: () => Promise<void> = async () => undefined;
  afterEach(() => close());

  it('starts and shows why the vault cannot be kept, not an empty page', async () => {
    const blocked = await launchWithSiteDataBlocked();
    close = blocked.close;
    const page = blocked.context.pages()[0] ?? (await blocked.context.newPage());
    const errors: string[] = [];
    // Attached before the navigation, so errors thrown during start-up are caught too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(APP_URL);
    // The profile really blocks it: the page cannot even read localStorage.
    expect(
      await page.evaluate(() => {
        try {
          return typeof window.localStorage;
        } catch (e) {
          return (e as Error).name;
        }
      }),
    ).toBe('SecurityError');
    await page.getByText(STORAGE_MESSAGE).waitFor();
    await page.getByRole('button', { name: 'Reintentar' }).waitFor();
    expect(errors).toEqual([]);
  });
});
