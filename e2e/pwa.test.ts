/*
 * Checks the app as an installable, offline program: its manifest and icons, its service worker,
 * its request for lasting storage, and a start without any network. Most of it reads the browser's
 * own view, through the DevTools protocol or the page's service worker state. The offline test
 * runs a server of its own, because it stops that server halfway, and everything the app needs
 * later must be held by the browser before that point.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_URL, phoneContextPerTest, openApp } from './support/browser';
import { addAccount, setUpPin, unlock } from './support/flows';
import { startOwnAppServer } from './support/own-app-server';

/**
 * Counter shared by the init script, which raises it, and the test, which reads it; it stays
 * undefined until the first request.
 */
declare global {
  interface Window {
    keyloftPersistRequests?: number;
  }
}

// Off the shared server's port: this server is stopped in the middle of a test.
const OWN_PORT = 4184;

const controllerScript = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);

async function waitForServiceWorkerControl(page: Page): Promise<void> {
  // Registration alone is not enough: a page counts as controlled only once a worker handles its
  // requests, and that can happen some time after loading.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Buffer): string {
  // Bytes 1 to 3 of a PNG signature spell "PNG"; byte 0 is not ASCII and is skipped.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // IHDR comes first: 8 signature bytes, 4 of length and 4 of type put the width at offset 16 and
  // the height at 20, both big-endian.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('installable, offline app', () => {
  const newContext = phoneContextPerTest();

  it('serves a manifest that Chrome accepts for installing, with real icons', async () => {
    const context = await newContext();
    const page = await openApp(context);
    await waitForServiceWorkerControl(page);
    const cdp = await context.newCDPSession(page);

    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Keyloft',
      short_name: 'Keyloft',
      lang: 'es',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#0F172A',
      background_color: '#0F172A',
    });
    // Resolved against the manifest's own address, as a browser does, so a relative start_url
    // works too.
    expect(new URL(manifest.start_url as string, url).href).toBe(APP_URL);

    type Icon = { src: string; sizes: string; type: string; purpose?: string };
    // Downloads each icon and measures its real pixels, so a file that differs from its declared
    // size is caught. An icon without a purpose counts as "any", the manifest's default.
    const served = await Promise.all(
      (manifest.icons as Icon[]).map(async ({ src, sizes, type, purpose = 'any' }) => {
        const response = await context.request.get(new URL(src, url).href);
        const body = await response.body();
        const contentType = response.headers()['content-type'];
        return { sizes, type, purpose, status: response.status(), contentType, png: pngSize(body) };
      }),
    );
    const png = { type: 'image/png', status: 200, contentType: 'image/png' };
    // Extra icons are allowed; these three must be among those served.
    expect(served).toEqual(
      expect.arrayContaining([
        { ...png, sizes: '192x192', png: '192x192', purpose: 'any' },
        { ...png, sizes: '512x512', png: '512x512', purpose: 'any' },
        { ...png, sizes: '512x512', png: '512x512', purpose: 'maskable' },
      ]),
    );

    // Every other criterion (manifest, icons, a service worker with a fetch handler) holds; a
    // test context is an incognito profile, in which Chrome never offers installing.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(
      installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
    ).toEqual([]);
  });

  it('is controlled by its service worker from the first visit, and serves a reload itself', async () => {
    const context = await newContext();
    const page = await openApp(context);
    await waitForServiceWorkerControl(page);
    expect(await controllerScript(page)).toBe(new URL('sw.js', APP_URL).href);

    const reloaded = await page.reload();
    // The document itself came through the worker, which control of the page alone would not show.
    expect(reloaded?.fromServiceWorker()).toBe(true);
    expect(await controllerScript(page)).toBe(new URL('sw.js', APP_URL).href);
  });

  it('asks the browser to keep its storage, vault and key, when it starts', async () => {
    const context = await newContext();
    // Init scripts run before the page's own, so the wrapper is in place when the app makes its
    // request at startup.
    await context.addInitScript(() => {
      const persist = StorageManager.prototype.persist;
      StorageManager.prototype.persist = function (this: StorageManager) {
        window.keyloftPersistRequests = (window.keyloftPersistRequests ?? 0) + 1;
        // The original is called with its own receiver, since a built-in method throws when
        // detached from its object. The app thus gets the browser's real answer.
        return persist.call(this);
      };
    });
    const page = await openApp(context);
    await page.getByLabel('Confirmar PIN').waitFor();
    await page.waitForFunction(() => window.keyloftPersistRequests !== undefined);
    expect(await page.evaluate(() => window.keyloftPersistRequests)).toBe(1);
  });

  it('starts, unlocks and lists the vault with the server stopped and the network off', async () => {
    const server = await startOwnAppServer(OWN_PORT);
    const context = await newContext();
    const page = await context.newPage();
    try {
      await page.goto(server.url);
      await setUpPin(page, '4826');
      await addAccount(page, { title: 'GitHub', username: 'octo@ejemplo.com', password: 'nube-7' });
      // Without a worker in control before the server stops, nothing could answer the reload
      // below.
      await waitForServiceWorkerControl(page);
    } finally {
      // Part of the scenario, and also the cleanup when a step above throws, so the port is not
      // left taken.
      await server.stop();
    }
    await context.setOffline(true);

    await page.reload();
    await page.getByRole('button', { name: 'Desbloquear' }).waitFor();
    // A fetch rejects only when no response comes at all; an error status would still resolve. The
    // time in the path makes it new, so no cache can hold an answer, and "sin red" proves that the
    // network is really gone.
    const probe = await page.evaluate(() =>
      fetch(`/sonda-${Date.now()}`).then(
        (r) => `respondió ${r.status}`,
        () => 'sin red',
      ),
    );
    expect(probe).toBe('sin red');

    await unlock(page, '4826');
    const card = page.getByRole('article', { name: 'GitHub' });
    // Seeing the username shows that the account was read from local storage, not just that the
    // app's shell was drawn.
    await card.getByText('octo@ejemplo.com').waitFor();
  });
});
