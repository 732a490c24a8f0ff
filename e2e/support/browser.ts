import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium';

export const APP_URL = 'http://localhost:4183/';

/** Chromium's flags here: no GPU, and none of its own network traffic (updates, sync, QUIC). */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** A fresh phone-sized context: its own empty storage, like a new install. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 5'], locale: 'es-ES' });
}

export async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(APP_URL);
  return page;
}
