import type { Page } from 'playwright-core';

import type { Store } from './store.js';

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

/**
 * The preferences of a delivery area already chosen (the store's first), so the home
 * screen opens without asking for one. `token` is any signed-in shopper's.
 */
export async function storedFirstArea(
  store: Store,
  token: string,
): Promise<Record<string, string>> {
  const rates = await store.api('GET', 'shippingrate/pakistan/karachi', { token });
  const first = (rates.body?.data ?? [])[0] as Record<string, unknown> | undefined;
  if (!first) throw new Error(`no delivery areas: ${JSON.stringify(rates.body)}`);
  return {
    selected_area: String(first.area_name),
    selected_area_id: String(first.id),
    selected_area_fee: String(first.fee),
  };
}
