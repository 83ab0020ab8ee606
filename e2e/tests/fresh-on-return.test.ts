import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp } from '../support/browser.js';
import { storeForThisFile } from '../support/journey.js';
import { firstArea, orderRow, placeOrder, storedArea } from '../support/orders.js';
import { openFromDrawer, signInToHome, visible } from '../support/screen.js';
import { createShopper } from '../support/shopper.js';
import { awayFromTab } from '../support/tab.js';

const context = storeForThisFile();

/** Turns the mouse wheel upwards over the middle of the screen, as a shopper at the list's top would. */
async function wheelUpAtTop(page: Page): Promise<void> {
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, -400);
}

describe('screens that show what the store changed, without a reload', () => {
  it('the order summary shows the new status when the shopper comes back to the tab', async () => {
    const shopper = await createShopper(context.store, 'Hina Baig');
    const area = await firstArea(context.store, shopper);
    const orderId = await placeOrder(context.store, shopper, area);
    const {
      page,
      pageErrors,
      context: browser,
    } = await openApp(context.store, {
      stored: storedArea(area),
    });
    await signInToHome(page, shopper);
    await openFromDrawer(page, 'Orders');
    await page.waitForURL('**/order');
    await visible(page, 'button', orderRow(orderId)).click();
    await page.waitForURL('**/orderdetails');
    await page.getByText('Pending').filter({ visible: true }).waitFor();

    await awayFromTab(page, () => context.store.admin('order:status', String(orderId), 'assigned'));
    await page.getByText('Assigned to Rider').filter({ visible: true }).waitFor();

    // The history under it was fetched afresh too.
    await visible(page, 'button', 'Back').last().click();
    await page.waitForURL('**/order');
    await visible(page, 'button', orderRow(orderId, 'Assigned to Rider')).waitFor();
    assert.deepEqual(pageErrors, []);
    await browser.close();
  });

  it('the notifications and the bell show what the store sent while the tab was hidden', async () => {
    const shopper = await createShopper(context.store);
    const area = await firstArea(context.store, shopper);
    const {
      page,
      pageErrors,
      context: browser,
    } = await openApp(context.store, {
      stored: storedArea(area),
    });
    await signInToHome(page, shopper);
    // The store's welcome, before the shopper leaves.
    await visible(page, 'button', 'Notifications, 1').waitFor();

    await awayFromTab(page, () =>
      context.store.admin('notify', shopper.email, 'Rider on the way', 'Your order left the shop'),
    );
    // The bell of the home screen counts the new one beside the welcome.
    await visible(page, 'button', 'Notifications, 2').getByText('2', { exact: true }).waitFor();
    await visible(page, 'button', /^Notifications/).click();
    await page.waitForURL('**/notification');
    await page.getByText('Rider on the way').filter({ visible: true }).waitFor();

    await awayFromTab(page, () =>
      context.store.admin('notify', shopper.email, 'Delivered', 'Enjoy your groceries'),
    );
    await page.getByText('Enjoy your groceries').filter({ visible: true }).waitFor();
    assert.deepEqual(pageErrors, []);
    await browser.close();
  });

  it('the order history refreshes with a turn of the mouse wheel at its top', async () => {
    const shopper = await createShopper(context.store);
    const area = await firstArea(context.store, shopper);
    const orderId = await placeOrder(context.store, shopper, area);
    const {
      page,
      pageErrors,
      context: browser,
    } = await openApp(context.store, {
      stored: storedArea(area),
    });
    await signInToHome(page, shopper);
    await openFromDrawer(page, 'Orders');
    await page.waitForURL('**/order');
    await visible(page, 'button', orderRow(orderId, 'Pending')).waitFor();

    await context.store.admin('order:status', String(orderId), 'completed');
    await wheelUpAtTop(page);
    await visible(page, 'button', orderRow(orderId, 'Delivered')).waitFor();
    assert.deepEqual(pageErrors, []);
    await browser.close();
  });
});
