/*
 * Drives the vault's home screen in a real browser, checking the search filter, reloads, copying
 * with timed clipboard clearing, and passwords that cannot be decrypted. Each test takes a new
 * browser context and sets up a vault through the app's own PIN screen, so no accounts carry over
 * between tests. Work that must precede the app's first start, such as installing a fake clock or
 * storing a known key, goes in through a hook that runs before navigation. The decryption test
 * also recomputes the stored bytes with Node's crypto, to show that its fixture really fails under
 * the second key.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_URL, phoneContextPerTest } from './support/browser';
import {
  MASK,
  addAccount,
  card,
  cardTitles,
  fillNewAccountForm,
  pullToRefresh,
  readClipboard,
  searchField,
  setUpPin,
  storeInstallationKey,
  systemBack,
  unlock,
  watchListLoads,
} from './support/flows';

const COPIED = 'Contraseña copiada (Se limpiará en 30s)';
const FAILED = 'Error al desencriptar';

/** A fresh install; `beforeLoad` runs on the page before the app's first start. */
async function freshVault(
  context: BrowserContext,
  beforeLoad: (page: Page) => Promise<void> = async () => undefined,
): Promise<Page> {
  const page = await context.newPage();
  // Must come before the navigation: once the app has started, its timers and its key are already
  // chosen.
  await beforeLoad(page);
  await page.goto(APP_URL);
  await setUpPin(page);
  return page;
}

/**
 * The lookup stays inside one card because the cards repeat the same button names.
 */
const button = (page: Page, title: string, name: string) =>
  card(page, title).getByRole('button', { name, exact: true });

describe('vault home screen', () => {
  const newContext = phoneContextPerTest();

  it('keeps the search, its filter and a revealed card across pull-to-refresh; the cross clears it', async () => {
    const context = await newContext();
    const page = await freshVault(context);
    await addAccount(page, { title: 'GitHub', username: 'dev', password: 'gh-1' });
    await addAccount(page, { title: 'Gmail', username: 'ana', password: 'gm-2' });
    await addAccount(page, { title: 'Banco', username: 'ana', password: 'bk-3', category: 'Git' });
    await button(page, 'GitHub', 'Mostrar contraseña').click();
    await card(page, 'GitHub').getByText('gh-1').waitFor();
    await searchField(page).fill('git');
    // The filter ignores case and reads more than titles: "git" finds GitHub by its title and
    // Banco by its category "Git", while Gmail matches neither.
    await expect.poll(() => cardTitles(page)).toEqual(['Banco', 'GitHub']);

    // Counting starts only now, so the loads caused by adding the three accounts stay out of it.
    const loads = await watchListLoads(page);
    await pullToRefresh(page);
    // Waiting for the load to be counted makes the checks below describe the list after the
    // refresh, not before it.
    await expect.poll(loads).toBe(1);
    await card(page, 'GitHub').getByText('gh-1').waitFor();
    expect(await searchField(page).inputValue()).toBe('git');
    expect(await cardTitles(page)).toEqual(['Banco', 'GitHub']);

    const cross = page.getByRole('button', { name: 'Borrar búsqueda' });
    await cross.click();
    expect(await searchField(page).inputValue()).toBe('');
    await expect.poll(() => cardTitles(page)).toEqual(['Banco', 'GitHub', 'Gmail']);
    // Typing again brings a cross back, without the last tap's ripple played over again.
    await page.keyboard.type('g');
    // The locator looks the cross up again, so this reads the one brought back by the typed "g". A
    // ripple is drawn in a child element, hence the subtree.
    const animations = await cross.evaluate((e) => e.getAnimations({ subtree: true }).length);
    expect(animations).toBe(0);
  });

  it('does not reload when the form is left without saving', async () => {
    const context = await newContext();
    const page = await freshVault(context);
    await addAccount(page, { title: 'GitHub', username: 'dev', password: 'gh-1' });
    await searchField(page).fill('hub');
    const loads = await watchListLoads(page);
    await fillNewAccountForm(page, { title: 'Otra', username: 'x', password: 'y' });
    await systemBack(page);
    // The card shows that the home screen is back; a count read earlier could miss a load made on
    // return.
    await card(page, 'GitHub').waitFor();
    expect(await searchField(page).inputValue()).toBe('hub');
    expect(await loads()).toBe(0);
  });

  it('copies the clear password, and empties the clipboard 30 s after each copy', async () => {
    const context = await newContext();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
    // Installed before the app loads, so that the 30 s timers run on the fake clock and can be
    // skipped forward.
    const page = await freshVault(context, (p) => p.clock.install());
    await addAccount(page, { title: 'Primera', username: 'a', password: 'primera clave ñ' });
    await addAccount(page, { title: 'Segunda', username: 'b', password: 'segunda-2' });

    await button(page, 'Primera', 'Copiar contraseña').click();
    await page.getByText(COPIED).waitFor();
    expect(await readClipboard(page)).toBe('primera clave ñ');
    // The cards stay masked: a copy does not reveal.
    await card(page, 'Primera').getByText(MASK).waitFor();

    await page.clock.fastForward(10_000);
    await button(page, 'Segunda', 'Copiar contraseña').click();
    // The notice reads the same for both copies, so only the clipboard's content tells that the
    // second one is done.
    await expect.poll(() => readClipboard(page)).toBe('segunda-2');
    // Now about 25 s after the first copy and 15 s after the second, so neither timer is due.
    await page.clock.fastForward(15_000);
    expect(await readClipboard(page)).toBe('segunda-2');
    // 30 s after the first copy: emptied, though the clipboard now holds the second one.
    await page.clock.fastForward(5_000);
    await expect.poll(() => readClipboard(page)).toBe('');

    // Text the app did not write, put there at about 30 s; the second copy's timer is due at 40 s,
    // so it must survive the next 5 s.
    await page.evaluate(() => navigator.clipboard.writeText('otra cosa'));
    await page.clock.fastForward(5_000);
    expect(await readClipboard(page)).toBe('otra cosa');
    // 30 s after the second copy: emptied again, whatever it then holds.
    await page.clock.fastForward(5_000);
    await expect.poll(() => readClipboard(page)).toBe('');
  });

  it('shows and copies "Error al desencriptar" for a password the installation key cannot read', async () => {
    const first = 'Keyloft-e2e-first-key-0123456789';
    const other = 'Keyloft-e2e-other-key-0123456789';
    const iv = 'e2e-iv-012345678';
    const password = 'clave-rota';
    // The fixture itself: under the other key this stored text has no valid padding.
    expect(lastByteUnder(other, iv, storedUnder(first, iv, password))).toBeGreaterThan(16);

    const context = await newContext();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
    // The first key has to be in place before the app stores anything, so that the account is
    // encrypted under the same pair as the fixture check above.
    let page = await freshVault(context, (p) => storeInstallationKey(p, first, iv));
    await addAccount(page, { title: 'Roto', username: 'ana', password });
    await button(page, 'Roto', 'Mostrar contraseña').click();
    // Proves that the password is readable under the first key, so the later failure comes from
    // the changed key alone.
    await card(page, 'Roto').getByText(password).waitFor();

    // The installation's key store replaced, as a restore from another device would leave it.
    await page.close();
    page = await context.newPage();
    await storeInstallationKey(page, other, iv);
    await page.goto(APP_URL);
    await unlock(page);
    await button(page, 'Roto', 'Mostrar contraseña').click();
    await card(page, 'Roto').getByText(FAILED).waitFor();
    await button(page, 'Roto', 'Copiar contraseña').click();
    // Copying follows the same path as revealing: the failure text itself lands on the clipboard.
    await expect.poll(() => readClipboard(page)).toBe(FAILED);
  });
});

/** The stored form of `password` under a pair, computed apart from the app. */
function storedUnder(key: string, iv: string, password: string): Buffer {
  const plain = Buffer.from(password);
  // PKCS#7 padding, added by hand because CTR is a stream mode and Node pads nothing there.
  // "clave-rota" has 10 bytes, so six bytes of value 6 follow; a length that is a multiple of 16
  // would get a whole extra block.
  const pad = 16 - (plain.length % 16);
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([
    cipher.update(Buffer.concat([plain, Buffer.alloc(pad, pad)])),
    cipher.final(),
  ]);
}

/**
 * Returns the byte that an unpadding step would take as the pad length. Valid values run from 1 to
 * 16, so a result above 16 means that the padding must be rejected. Empty input gives 0, which the
 * caller's check would not accept.
 */
function lastByteUnder(key: string, iv: string, ciphertext: Buffer): number {
  const decipher = createDecipheriv('aes-256-ctr', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([decipher.update(ciphertext), decipher.final()]).at(-1) ?? 0;
}
