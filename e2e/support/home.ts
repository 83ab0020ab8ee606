import type { Page } from 'playwright-core';

/**
 * A chosen area greets the shopper with the store's popup offer once the home data has
 * arrived; closes it by its own button so the journey can go on.
 */
export async function closeHomePopup(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog').last();
  await dialog.waitFor({ timeout: 10_000 });
  await dialog.getByRole('button', { name: 'Close' }).last().click();
  await dialog.waitFor({ state: 'detached' });
}
