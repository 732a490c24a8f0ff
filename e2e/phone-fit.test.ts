/*
 * Walks the app's screens and dialogs once per phone profile and collects, for each state, the
 * layout findings and the serious accessibility ones. Nothing is asserted during the walk; the
 * findings are gathered by state name and compared at the end, so one run reports every faulty
 * state. The browser and the temporary directory are shared by all profiles, while each gets its
 * own context.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import { APP_URL, launchBrowser } from './support/browser';
import {
  PHONE_PROFILES,
  applyTextScale,
  fitFindings,
  profileContext,
  type FitFindings,
} from './support/phone-fit';
import { walkEveryScreen } from './support/screen-walk';

type Found = FitFindings & { axe: string[] };
const NOTHING: Found = { small: [], unreachable: [], cut: [], covered: [], axe: [] };

describe('every screen and dialog in a hand', () => {
  let browser: Browser;
  const dir = mkdtempSync(join(tmpdir(), 'keyloft-fit-'));
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each state: every tappable element 48 x 48 or more, reached by scrolling and tapped there,
  // no text cut by an ellipsis, no message over a button, and axe content.
  it.each(PHONE_PROFILES)(
    'fits at $name',
    async (profile) => {
      const context = await browser.newContext({ ...profileContext(profile), locale: 'es-ES' });
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
      const page = await context.newPage();
      await applyTextScale(page, profile.textScale);
      await page.goto(APP_URL);
      const found: Record<string, Found> = {};
      // Each profile walks with its own subdirectory, so files from one run cannot meet those of
      // another.
      await walkEveryScreen(page, mkdtempSync(join(dir, 'walk-')), async (state) => {
        const fit = await fitFindings(page);
        found[state] = { ...fit, axe: await seriousViolations(page, { landmarks: true }) };
      });
      // Guards the next comparison: the expected object is built from the found keys, so a walk
      // that visited nothing would compare two empty objects and pass.
      expect(Object.keys(found).length).toBeGreaterThan(20);
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((s) => [s, NOTHING])));
      await context.close();
    },
    180_000,
  );
});
