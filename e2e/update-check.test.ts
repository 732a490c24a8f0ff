/*
 * Drives the built app in a phone-like browser context against local update servers and checks
 * which dialog each kind of answer leads to. A test starts the servers it needs with serve, opens
 * the home screen, triggers the check from the settings sheet, then reads the dialogs and the
 * requests the servers recorded. The browser is shared by the whole suite, while the context and
 * the list of running servers are module state that afterEach clears. Servers must be listening
 * before the check is triggered, since an address without one counts as a failed server.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_UPDATE_SERVERS } from '../tools/build-settings';
import {
  startUpdateServer,
  type UpdateServerHandle,
  type UpdateServerOptions,
} from '../tools/update-server';
import { launchBrowser, newPhoneContext, openApp } from './support/browser';
import { setUpPin } from './support/flows';

/**
 * Compared whole with the recorded requests, so a changed path, parameter or parameter order fails
 * the first test.
 */
const ROUTE = 'GET /api/v1/apps/keyloft/updates?version_code=1&platform=android';
const PRIMARY = DEFAULT_UPDATE_SERVERS[0];

let browser: Browser;
let context: BrowserContext;
let servers: UpdateServerHandle[] = [];

type ServerSetup = Omit<UpdateServerOptions, 'host' | 'port'>;

/** Starts the n-th server of the build's list on its own loopback host and port. */
async function serve(n: number, options: ServerSetup) {
  const base = new URL(DEFAULT_UPDATE_SERVERS[n]!);
  const server = await startUpdateServer({
    host: base.hostname,
    port: Number(base.port),
    ...options,
  });
  // Registered here so that afterEach closes it even when the test fails halfway.
  servers.push(server);
  return server;
}

async function stop(server: UpdateServerHandle) {
  // Taken off the list first, so afterEach does not close it a second time. Closing frees the
  // port, which lets one test call serve with the same n again.
  servers = servers.filter((s) => s !== server);
  await server.close();
}

async function openHome(): Promise<Page> {
  // Kept in the module variable, not a local, because afterEach closes it and the download test
  // listens on it for popups.
  context = await newPhoneContext(browser);
  const page = await openApp(context);
  await setUpPin(page);
  return page;
}

async function checkForUpdate(page: Page) {
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: /Verificar actualización/ }).click();
}

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

async function openSheet(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Ajustes' }).click();
  const sheet = dialog(page, 'Ajustes');
  // A trial click waits for the button to be stable, i.e. for the sheet to stop sliding in.
  await sheet.getByRole('button', { name: 'Cerrar' }).click({ trial: true });
  return sheet;
}

/** A finger on the sheet's handle, moved quickly a third of the screen down. */
async function dragDown(page: Page, sheet: Locator) {
  const box = (await sheet.boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  // Raw touch events through CDP, as Playwright's touchscreen offers only a tap.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: box.y + 10 }],
  });
  // Ten moves of 30 px each: with the sheet's top at y = 400 the finger lands at 410 and ends at
  // 710.
  for (let step = 1; step <= 10; step++) {
    const y = box.y + 10 + step * 30;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The system back action, resolved two frames after the app has handled it: what the back made
 * the app draw is on screen by then, so a count that follows cannot run ahead of a wrong pop.
 */
async function backAndSettle(page: Page) {
  type Settled = { keyloftBackSettled: Promise<void> };
  // The promise is parked on window and not returned: evaluate would await a returned one, and it
  // cannot resolve before the goBack below.
  await page.evaluate(() => {
    // Added after the app's own listener, so it runs once the app has handled the back.
    (window as unknown as Settled).keyloftBackSettled = new Promise((resolve) => {
      // The first frame callback still runs before its paint; the second runs once that frame has
      // been produced.
      const twoFrames = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      addEventListener('popstate', twoFrames, { once: true });
    });
  });
  await page.goBack();
  await page.evaluate(() => (window as unknown as Settled).keyloftBackSettled);
}

describe('update check', () => {
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    // Closing the servers frees their fixed ports for the next test.
    await Promise.all(servers.map((s) => s.close()));
    servers = [];
    await context?.close();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('skips a primary that answers 500 and shows up to date from the second; back closes it', async () => {
    const primary = await serve(0, { mode: 'error' });
    const second = await serve(1, { answer: { has_update: false, latest_version: '9.9.9' } });
    // Offers an update, so if it were asked in error both its request list and the dialog could
    // show it.
    const third = await serve(2, { answer: { has_update: true } });
    const page = await openHome();
    await checkForUpdate(page);

    const upToDate = dialog(page, 'Estás al día');
    await upToDate.waitFor();
    // The text names the installed 1.0.0, not the 9.9.9 the server sent.
    expect(await upToDate.textContent()).toContain(
      'Tu aplicación ya cuenta con la versión más reciente (v1.0.0).',
    );
    // One request each for the first two also shows that a failing server is not tried twice.
    expect([primary.requests, second.requests, third.requests]).toEqual([[ROUTE], [ROUTE], []]);
    await page.goBack();
    await upToDate.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Ajustes' }).waitFor();
  });

  it('shows the no-connection dialog promptly when all four servers refuse', async () => {
    // No serve call here: with nothing listening on the four ports, each connection is refused.
    const page = await openHome();
    await checkForUpdate(page);
    // Refused connections fail at once: nothing near four 6-second limits.
    await dialog(page, 'Sin conexión al servidor').waitFor({ timeout: 5_000 });
    await page.getByRole('button', { name: 'Entendido' }).click();
    await dialog(page, 'Sin conexión al servidor').waitFor({ state: 'detached' });
  });

  // The last column is how many requests the second server should get. An array makes the primary
  // fail, so the second is asked once and its update shows. The text "true" still leaves a valid
  // answer meaning no update, so the search ends at the primary with 0.
  it.each<[string, ServerSetup, string, number]>([
    [
      'a JSON array from the primary counts as its failure',
      { mode: 'array' },
      '¡Nueva versión!',
      1,
    ],
    [
      'has_update as the text "true" is no update',
      { answer: { has_update: 'true', latest_version: '2.0.0' } },
      'Estás al día',
      0,
    ],
  ])('%s', async (_name, primarySetup, expected, secondRequests) => {
    await serve(0, primarySetup);
    // Reached only when the primary fails: then the update dialog is the right answer.
    const second = await serve(1, { answer: { has_update: true, latest_version: '3.0.0' } });
    const page = await openHome();
    await checkForUpdate(page);
    await dialog(page, expected).waitFor();
    expect(second.requests).toHaveLength(secondRequests);
  });

  it('shows the release notes without their Markdown marks', async () => {
    await serve(0, {
      answer: {
        has_update: true,
        latest_version: '1.2.0',
        file_size: '20 MB',
        changelog: '### Mejoras\n- **Búsqueda** más rápida',
      },
    });
    const page = await openHome();
    await checkForUpdate(page);
    const update = dialog(page, '¡Nueva versión!');
    await update.waitFor();
    const text = await update.innerText();
    expect(text).toContain('Versión 1.2.0 ya está disponible.');
    expect(text).toContain('Versión actual: v1.0.0 • Tamaño: 20 MB');
    // The heading mark and asterisks are gone and "- " has become "• ", while the line break
    // between the notes stays.
    expect(text).toMatch(/Novedades:\s+Mejoras\n• Búsqueda más rápida/);
    expect(text).not.toMatch(/###|\*\*/);
  });

  it('opens a relative download link on the primary server, and refuses other schemes', async () => {
    const page = await openHome();
    const opened: string[] = [];
    context.on('page', (popup) => opened.push(popup.url()));
    const bad = ['javascript:alert(1)', 'http-evil:alert(1)', 'data:text/html,<p>x</p>'];
    // The refused links go first and the good one last, all on one page; each round starts a new
    // primary on the same port.
    for (const link of [...bad, '/files/app.apk']) {
      const primary = await serve(0, { answer: { has_update: true, download_url: link } });
      await checkForUpdate(page);
      await dialog(page, '¡Nueva versión!').waitFor();
      const relative = link.startsWith('/');
      // The wait starts before the click, or a popup that opens quickly could be missed. Refused
      // links get no wait, as it would only time out.
      const popup = relative ? context.waitForEvent('page') : undefined;
      await page.getByRole('button', { name: 'Descargar e Instalar' }).click();
      // The dialog closes for a refused link too, which leaves the page ready for the next round.
      await dialog(page, '¡Nueva versión!').waitFor({ state: 'detached' });
      if (relative) {
        await (await popup)!.waitForURL(`${PRIMARY}/files/app.apk`);
        expect(primary.requests).toContain('GET /files/app.apk');
      }
      await stop(primary);
    }
    // Popups are reported in order, so one opened by a refused link would come first.
    expect(opened).toHaveLength(1);
  });

  it('closes the sheet before the progress dialog shows', async () => {
    // The held answer keeps the check pending until release, so the progress dialog can be
    // examined without racing it.
    const primary = await serve(0, { hold: true });
    const page = await openHome();
    await checkForUpdate(page);
    await dialog(page, 'Buscando actualización...').waitFor();
    // count reads the page at once without retrying, so the sheet must already be gone when the
    // progress dialog is visible.
    expect(await dialog(page, 'Ajustes').count()).toBe(0);
    // The progress dialog stays through the back action.
    await backAndSettle(page);
    expect(await dialog(page, 'Buscando actualización...').count()).toBe(1);
    primary.release();
    await dialog(page, 'Estás al día').waitFor();
    await page.getByRole('button', { name: 'Entendido' }).click();
    await page.getByRole('button', { name: 'Ajustes' }).waitFor();
  });

  it('closes the sheet on a tap above it and when dragged down, checking nothing', async () => {
    const primary = await serve(0, { answer: { has_update: true } });
    const page = await openHome();
    const sheet = await openSheet(page);
    await page.touchscreen.tap(200, 40);
    await sheet.waitFor({ state: 'detached' });

    // A locator is looked up anew at each use, so the one from the first opening also serves to
    // watch this second sheet go.
    await dragDown(page, await openSheet(page));
    await sheet.waitFor({ state: 'detached' });
    expect(primary.requests).toEqual([]);
  });
});
