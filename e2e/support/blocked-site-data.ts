import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type BrowserContext } from 'playwright-core';
import { APP_URL, CHROMIUM_ARGS } from './browser';
import { findChromium } from './chromium';

// Chrome's "don't allow sites to save data", for the app's origin alone: a content-settings
// exception in the profile's Preferences, which Chromium reads as it starts. The setting 2 is
// "block"; the pattern pair is the origin and any embedder. With it, the page can neither
// reach localStorage nor IndexedDB nor the Origin Private File System.
function blockingPreferences(origin: string): string {
  return JSON.stringify({
    profile: {
      content_settings: { exceptions: { cookies: { [`${origin},*`]: { setting: 2 } } } },
    },
  });
}

/** A phone-sized Chromium with its own profile, in which the app's origin may store nothing. */
export async function launchWithSiteDataBlocked(): Promise<{
  context: BrowserContext;
  close(): Promise<void>;
}> {
  const profile = mkdtempSync(join(tmpdir(), 'keyloft-blocked-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    blockingPreferences(new URL(APP_URL).origin),
  );
  // Every setting of the phone but its browser, which is Chromium here.
  const { defaultBrowserType, ...phone } = devices['Pixel 5'];
  const context = await chromium.launchPersistentContext(profile, {
    ...phone,
    locale: 'es-ES',
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
