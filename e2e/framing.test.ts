import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, openApp, phoneContextPerTest } from './support/browser';

const newContext = phoneContextPerTest();

/**
 * Another site on loopback: a page that frames the app, and beside it a page of its own, which
 * shows that a frame does load here when nothing forbids it.
 */
function startFramingSite(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(
      req.url === '/own'
        ? '<p>Página propia</p>'
        : `<iframe id="app" src="${APP_URL}"></iframe><iframe id="own" src="/own"></iframe>`,
    );
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/`, server });
    });
  });
}

describe('framing', () => {
  let site: { url: string; server: Server };
  beforeAll(async () => {
    site = await startFramingSite();
  });
  afterAll(async () => {
    await new Promise((done) => site.server.close(done));
  });

  it('is forbidden by the headers of every answer of npm start', async () => {
    const page = await openApp(await newContext());
    const meta = page.locator('meta[http-equiv="Content-Security-Policy"]');
    const pagePolicy = await meta.getAttribute('content');
    const urls = [APP_URL, `${APP_URL}sw.js`, `${APP_URL}manifest.webmanifest`];
    for (const url of urls) {
      const headers = (await page.request.get(url)).headers();
      expect([url, headers['x-frame-options']]).toEqual([url, 'DENY']);
      // The page's own policy, plus what only a header can carry.
      expect(headers['content-security-policy']).toBe(`${pagePolicy}; frame-ancestors 'none'`);
    }
  });

  it('leaves the app out of another site’s frame', async () => {
    const page = await (await newContext()).newPage();
    await page.goto(site.url);
    await expect.poll(() => page.frameLocator('#own').getByText('Página propia').count()).toBe(1);
    // Chromium puts its own error page in a frame that the answer's headers forbid.
    const appFrame = async () => (await page.locator('#app').elementHandle())?.contentFrame();
    await expect.poll(async () => (await appFrame())?.url()).toBe('chrome-error://chromewebdata/');
  });
});
