import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Waits for the finite animations (a sheet sliding, a dialog fading) to end. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

// Content outside every landmark, or a page without its main one: moderate for axe, yet a
// screen reader's user then cannot jump to what the screen is about.
const LANDMARK_RULES = new Set(['region', 'landmark-one-main']);

/**
 * The serious and critical axe findings on the page as it stands, one line each; with
 * `landmarks`, a missing landmark as well.
 */
export async function seriousViolations(page: Page, { landmarks = false } = {}): Promise<string[]> {
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter(
      (v) =>
        v.impact === 'serious' ||
        v.impact === 'critical' ||
        (landmarks && LANDMARK_RULES.has(v.id)),
    )
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
