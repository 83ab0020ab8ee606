import type { Page } from 'playwright-core';

/**
 * Hides the tab (the shopper switches to another tab or app) or shows it again. Headless
 * Chromium keeps every page visible whatever is in front, so the page is told the way the
 * browser tells it: `document.visibilityState` changes and `visibilitychange` fires.
 */
export async function setTabVisible(page: Page, visible: boolean): Promise<void> {
  // A script text, not a function: the test runner's transform would add helpers to a
  // function that do not exist in the page.
  await page.evaluate(`{
    const shown = ${visible};
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get() { return shown ? 'visible' : 'hidden'; },
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return !shown; } });
    document.dispatchEvent(new Event('visibilitychange'));
  }`);
}

/** The shopper leaves the tab, `meanwhile` happens, and the shopper comes back. */
export async function awayFromTab(page: Page, meanwhile: () => Promise<unknown>): Promise<void> {
  await setTabVisible(page, false);
  await meanwhile();
  await setTabVisible(page, true);
}
