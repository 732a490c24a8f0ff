import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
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
export async function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 5'], locale: 'es-ES', ...options });
}

/**
 * One browser for the calling file's tests, and a fresh phone context for each test that asks
 * for one (its own empty storage), closed when that test ends.
 */
export function phoneContextPerTest(): (
  options?: BrowserContextOptions,
) => Promise<BrowserContext> {
  let browser: Browser;
  const opened: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser.close();
  });
  return async (options) => {
    const context = await newPhoneContext(browser, options);
    opened.push(context);
    return context;
  };
}

export async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(APP_URL);
  return page;
}
