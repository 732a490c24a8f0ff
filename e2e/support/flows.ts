import type { Locator, Page } from 'playwright-core';
import { APP_URL } from './browser';

export const MASK = '••••••••••••••••';
export const DEFAULT_PIN = '2468';

export interface Account {
  title: string;
  username: string;
  password: string;
  category?: string;
  notes?: string;
}

export const addButton = (page: Page): Locator =>
  page.getByRole('button', { name: '+ NUEVA CUENTA' });

export const searchField = (page: Page): Locator =>
  page.getByRole('textbox', { name: 'Buscar cuentas o servicios' });

export const card = (page: Page, title: string): Locator =>
  page.getByRole('article', { name: title, exact: true });

/**
 * The titles of the cards drawn, in the list's order. The list re-uses its rows, so the page's
 * order of the cards is the list's only until a row has been re-used: each row says which
 * place of the list it shows.
 */
export const cardTitles = (page: Page): Promise<(string | null)[]> =>
  page.getByRole('article').evaluateAll((cards) =>
    cards
      .map((card) => ({
        place: Number(card.closest('[data-index]')?.getAttribute('data-index')),
        title: card.getAttribute('aria-label'),
      }))
      .sort((a, b) => a.place - b.place)
      .map((card) => card.title),
  );

/** First start: creates the master PIN on the lock screen and waits for the vault. */
export async function setUpPin(page: Page, pin = DEFAULT_PIN): Promise<void> {
  await page.getByLabel('Nuevo PIN (4 dígitos)').fill(pin);
  await page.getByLabel('Confirmar PIN').fill(pin);
  await page.getByRole('button', { name: 'Crear PIN y Acceder' }).click();
  await searchField(page).waitFor();
}

/** A later start: opens the gate with the PIN. */
export async function unlock(page: Page, pin = DEFAULT_PIN): Promise<void> {
  await page.getByLabel('PIN', { exact: true }).fill(pin);
  await page.getByRole('button', { name: 'Desbloquear', exact: true }).click();
  await searchField(page).waitFor();
}

/** Adds one account through the form and waits for its card on the reloaded list. */
export async function addAccount(page: Page, account: Account): Promise<void> {
  await fillNewAccountForm(page, account);
  await page.getByRole('button', { name: 'Cifrar & Guardar' }).click();
  await card(page, account.title).waitFor();
}

/** Opens the form and types the account in, without saving. */
export async function fillNewAccountForm(page: Page, account: Account): Promise<void> {
  await addButton(page).click();
  await page.getByLabel('Servicio / Cuenta *').fill(account.title);
  await page.getByLabel('Usuario / Correo *').fill(account.username);
  await page.getByLabel('Contraseña *').fill(account.password);
  if (account.category !== undefined) await page.getByLabel('Categoría').fill(account.category);
  if (account.notes !== undefined) await page.getByLabel('Notas adicionales').fill(account.notes);
}

/** The system back action: one step back in the page's history. */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/**
 * Counts the list's loads from now on: each one puts up the spinner, however briefly, and a
 * MutationObserver sees every insertion.
 */
export async function watchListLoads(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { keyloftLoads: number };
    w.keyloftLoads = 0;
    const spinner = '[aria-label="Cargando cuentas"]';
    const isSpinner = (n: Node) =>
      n instanceof Element && (n.matches(spinner) || n.querySelector(spinner) !== null);
    new MutationObserver((records) => {
      const shown = records.some((r) => [...r.addedNodes].some(isSpinner));
      if (shown) w.keyloftLoads += 1;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { keyloftLoads: number }).keyloftLoads);
}

/** A finger dragging the list down from near its top, as far as a refresh needs. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.getByRole('main').boundingBox();
  if (box === null) throw new Error('the list is not on screen');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    const touchPoints = [{ x, y: y + step * 20 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export async function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * Puts a cipher pair in the app's installation key store, from a same-origin page that is not
 * the app (the app must not be running). The app reads the pair on its next start.
 */
export async function storeInstallationKey(page: Page, keyText: string, ivText: string) {
  await page.goto(new URL('icons/icon.svg', APP_URL).href);
  await page.evaluate(
    async ({ keyText, ivText }) => {
      const encoder = new TextEncoder();
      const usages: KeyUsage[] = ['encrypt', 'decrypt'];
      const raw = encoder.encode(keyText);
      const key = await crypto.subtle.importKey('raw', raw, 'AES-CTR', false, usages);
      const open = indexedDB.open('keyloft-keys', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('installation');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('open failed'));
      });
      const tx = db.transaction('installation', 'readwrite');
      tx.objectStore('installation').put({ key, iv: encoder.encode(ivText) }, 'cipher');
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error('write aborted'));
      });
      db.close();
    },
    { keyText, ivText },
  );
}
