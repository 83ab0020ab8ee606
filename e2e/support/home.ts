import type { Page } from 'playwright-core';

/**
 * A chosen area greets the shopper with the store's popup offer once the home data has
 * arrived; waits for it, closes it by its own button and waits until it has gone, so the
 * journey can go on. Other dialogs (the area dialog) are left alone.
 */
export async function closeHomePopup(page: Page): Promise<void> {
  const popup = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('button', { name: 'Open offer' }) });
  await popup.waitFor({ timeout: 10_000 });
  await popup.getByRole('button', { name: 'Close' }).click();
  await popup.waitFor({ state: 'detached' });
}
