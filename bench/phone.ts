import {
  chromium,
  devices,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/support/browser';
import { findChromium } from '../e2e/support/chromium';
import { installProbe } from './probe';

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface PhoneOptions {
  offline?: boolean;
  /** Chrome's CPU slow-down factor for the page's main thread; 1 runs at full speed. */
  cpuThrottle?: number;
  /** Pages of the origin bypass its installed service worker, as for a bench page of its own. */
  bypassServiceWorker?: boolean;
}

/**
 * A fresh browser process on a lasting profile, in the Pixel 5 profile: every launch is a
 * cold start of the installed app, with its service worker, caches and vault kept.
 */
export async function launchPhone(profileDir: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await chromium.launchPersistentContext(profileDir, {
    ...devices['Pixel 5'],
    locale: 'es-ES',
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
  });
  // tsx keeps function names by wrapping them in __name(), which pages lack; functions
  // handed to the page would fail on it.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(installProbe);
  if (options.offline === true) await context.setOffline(true);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  if ((options.cpuThrottle ?? 1) > 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottle ?? 1 });
  }
  if (options.bypassServiceWorker === true) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  }
  return { context, page, cdp, close: () => context.close() };
}
