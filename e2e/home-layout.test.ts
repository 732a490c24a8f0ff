import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CARD_ESTIMATE_PX } from '../src/presentation/home/card-estimate';
import { APP_URL, phoneContextPerTest } from './support/browser';
import { addAccount, addButton, card, searchField, setUpPin, systemBack } from './support/flows';

const HINT = 'Buscar cuentas o servicios...';

/**
 * The hint's own box: Chromium lays it out in the input's inner tree, out of reach of the
 * page's scripts, and clips it there. The field's own scroll width does not count it.
 */
async function hintBox(page: Page): Promise<{ text: string; scroll: number; client: number }> {
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: 'input[aria-label="Buscar cuentas o servicios"]',
  });
  const { node } = await cdp.send('DOM.describeNode', { nodeId, depth: -1, pierce: true });
  const inner = (node.shadowRoots ?? []).flatMap((shadow) => shadow.children ?? []);
  const hint = inner.find((n) => n.attributes?.includes('-webkit-input-placeholder'));
  if (hint === undefined) throw new Error('the field draws no hint');
  const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: hint.backendNodeId });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    functionDeclaration:
      'function () { return { text: this.textContent, scroll: this.scrollWidth, client: this.clientWidth }; }',
    returnByValue: true,
  });
  await cdp.detach();
  return result.value as { text: string; scroll: number; client: number };
}

describe('home screen layout on a Pixel 5', () => {
  const newContext = phoneContextPerTest();

  it('shows the whole search hint in the app font', async () => {
    const page = await (await newContext()).newPage();
    await page.goto(APP_URL);
    await setUpPin(page);
    const field = searchField(page);
    await page.evaluate(() => document.fonts.ready);
    expect(await field.evaluate((e) => e.matches(':placeholder-shown'))).toBe(true);
    expect(await page.evaluate(() => document.fonts.check('16px "JetBrains Mono"', 'B'))).toBe(
      true,
    );
    expect(await page.evaluate(() => innerWidth)).toBe(393);

    const hint = await hintBox(page);
    expect(hint.text).toBe(HINT);
    expect(hint.scroll).toBeLessThanOrEqual(hint.client);
  });

  it('declares each subset of the app font with the characters it holds', async () => {
    const page = await (await newContext()).newPage();
    await page.goto(APP_URL);
    await page.evaluate(() => document.fonts.ready);
    // A face declared for every character is tried first for each one, before the subset
    // that holds it: every text would be shaped twice.
    const ranges = await page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.family.replaceAll('"', '') === 'JetBrains Mono')
        .map((face) => face.unicodeRange),
    );
    expect(ranges.length).toBeGreaterThanOrEqual(6);
    expect(ranges).not.toContain('U+0-10FFFF');
  });

  it('draws a one-line card exactly as tall as the list estimates it', async () => {
    const page = await (await newContext()).newPage();
    await page.goto(APP_URL);
    await setUpPin(page);
    await addAccount(page, { title: 'GitHub', username: 'dev', password: 'gh-1' });
    await addAccount(page, {
      title: 'Banco',
      username: 'ana',
      password: 'bk-3',
      category: 'Finanzas',
    });
    const long = 'una-cuenta-con-un-nombre-mucho-mas-largo-que-la-pantalla';
    await addAccount(page, { title: long, username: `${long}@correo.es`, password: 'x' });
    await card(page, 'GitHub').getByRole('button', { name: 'Mostrar contraseña' }).click();
    await card(page, 'GitHub').getByText('gh-1').waitFor();
    await page.evaluate(() => document.fonts.ready);

    // The virtualizer rounds what it measures; a row that differs from the estimate makes it
    // place again every entry after it.
    const heights = await page
      .locator('[data-index]')
      .evaluateAll((rows) => rows.map((row) => Math.round(row.getBoundingClientRect().height)));
    expect(heights).toEqual([CARD_ESTIMATE_PX, CARD_ESTIMATE_PX, CARD_ESTIMATE_PX]);

    // A card out of sight that the browser has not drawn yet takes the height its style
    // declares for it: that of a drawn one-line card, or the list would move when it is drawn.
    const oneLine = await card(page, 'Banco').evaluate((article) => {
      const style = getComputedStyle(article);
      const content =
        article.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      return { content: Math.round(content), declared: style.containIntrinsicHeight };
    });
    expect(oneLine.declared).toBe(`auto ${oneLine.content}px`);
  });

  it('lifts the add button above the message, which then takes none of its taps', async () => {
    const context = await newContext();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
    const page = await context.newPage();
    // The clock stands still, so each message stays up for as long as the test needs.
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1_000);
    await page.goto(APP_URL);
    await setUpPin(page);
    const form = page.getByLabel('Servicio / Cuenta *');

    const pinSet = page.getByText('¡PIN Maestro configurado con éxito!');
    await pinSet.waitFor();
    // Covered, the button would never get the tap: Playwright gives up after the timeout.
    await addButton(page).click({ timeout: 5_000 });
    await form.waitFor();
    expect(await pinSet.isVisible()).toBe(true);
    await systemBack(page);

    await addAccount(page, { title: 'GitHub', username: 'dev', password: 'gh-1' });
    await card(page, 'GitHub').getByRole('button', { name: 'Copiar contraseña' }).click();
    const copied = page.getByText('Contraseña copiada (Se limpiará en 30s)');
    await copied.waitFor();
    await addButton(page).click({ timeout: 5_000 });
    await form.waitFor();
    expect(await copied.isVisible()).toBe(true);
  });
});
