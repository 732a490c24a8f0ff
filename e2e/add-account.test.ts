/*
 * Adds accounts through the form and checks what the list shows and what the store keeps. The
 * browser is shared, but each test gets its own context with a newly set PIN, so no account
 * carries over from one test to the next.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openApp } from './support/browser';
import {
  MASK,
  addAccount,
  card,
  cardTitles,
  fillNewAccountForm,
  setUpPin,
  systemBack,
  unlock,
} from './support/flows';

/**
 * The password starts and ends with a space, so any trimming on the way to the store and back
 * would show.
 */
const zeta = { title: 'Zeta Mail', username: 'ana@ejemplo.com', password: ' clave Ñ 1 ' };
const alfa = { title: 'Alfa Banco', username: 'ana', password: 'x9#Kp!', category: 'Finanzas' };

describe('adding accounts', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });
  beforeEach(async () => {
    context = await newPhoneContext(browser);
    page = await openApp(context);
    await setUpPin(page);
  });
  afterEach(async () => {
    await context.close();
  });

  it('lists new accounts in title order, masked, and reveals exactly what was typed', async () => {
    // Added against title order, so a list in order of insertion would fail.
    await addAccount(page, zeta);
    await addAccount(page, alfa);
    expect(await cardTitles(page)).toEqual(['Alfa Banco', 'Zeta Mail']);
    for (const title of ['Alfa Banco', 'Zeta Mail']) {
      expect(await card(page, title).getByText(MASK, { exact: true }).isVisible()).toBe(true);
    }
    await card(page, 'Alfa Banco').getByText('Finanzas', { exact: true }).waitFor();

    await card(page, 'Zeta Mail').getByRole('button', { name: 'Mostrar contraseña' }).click();
    // Text locators normalise whitespace, so the trimmed password finds the element; the exact
    // comparison is made on its textContent.
    const revealed = card(page, 'Zeta Mail').getByText(zeta.password.trim());
    await revealed.waitFor();
    // Exactly as typed, surrounding spaces included.
    expect(await revealed.textContent()).toBe(zeta.password);
  });

  it('going back from the form saves nothing', async () => {
    await addAccount(page, alfa);
    await fillNewAccountForm(page, zeta);
    await systemBack(page);
    await card(page, 'Alfa Banco').waitFor();
    // A fresh start reads the store again: only the first account is there.
    await page.reload();
    await unlock(page);
    // Waits for the list to appear, because the titles below are read only once.
    await card(page, 'Alfa Banco').waitFor();
    expect(await cardTitles(page)).toEqual(['Alfa Banco']);
  });
});
