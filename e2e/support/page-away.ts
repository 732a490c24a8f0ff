import type { Page } from 'playwright-core';

// Headless Chromium keeps every page visible: a second tab brought to the front, a minimised
// window and CDP's Page.setWebLifecycleState all leave document.visibilityState at "visible"
// and fire no visibilitychange. So the page is told it is hidden the way the app reads it:
// the document's visibilityState and hidden answer "hidden", and a visibilitychange event is
// dispatched at the document, as the browser does when the user switches apps.

/** The user leaves the app: the page is hidden. */
export async function leaveApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** The user comes back: the document's own answers again, and the page gets the focus. */
export async function returnToApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    const own = document as unknown as Record<string, unknown>;
    delete own.visibilityState;
    delete own.hidden;
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new FocusEvent('focus'));
  });
}
