/*
 * Drives the app in a browser through a shopper's orders, wallet, profile, dark mode and account
 * deletion. The tests share one store through `context`, but each creates its own shopper, so
 * orders, coins and names do not mix. They all take the same path: find a delivery area, open the
 * app with that area stored, sign in to the home screen, act on the screens, then close the
 * browser context. Changes that come from the store's side, such as a new order status or given
 * coins, go through `context.store.admin`.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, screenshot } from '../support/browser.js';
import { closeHomePopup } from '../support/home.js';
import { storeForThisFile } from '../support/journey.js';
import { firstArea, orderRow, placeOrder, storedArea } from '../support/orders.js';
import { openFromDrawer, signInToHome, snackbar, visible } from '../support/screen.js';
import { createShopper } from '../support/shopper.js';

const context = storeForThisFile();

/** Drags the list down from near its top, as a finger pulling to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  // Any order's row will do here, since it only serves as the place to grip the list.
  const row = visible(page, 'button', /^Order# /).first();
  // Playwright gives null for a row that is not visible, so the throw below names the problem
  // before any mouse action.
  const box = await row.boundingBox();
  if (!box) throw new Error('no order row to pull');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag goes in ten moves of 20 pixels, from y + 20 to y + 200, with the button held down, so
  // the app sees a gradual pull and not a single jump.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

describe('orders and account journeys', () => {
  it('finds a placed order in the history, opens its summary and sees a new status after a pull', async () => {
    const shopper = await createShopper(context.store, 'Sana Mirza');
    const area = await firstArea(context.store, shopper);
    const orderId = await placeOrder(context.store, shopper, area);
    // The result's `context` is renamed because that name already belongs to the store holder
    // above. It is a browser context, so `browser.close()` ends this test's session.
    const {
      page,
      pageErrors,
      context: browser,
    } = await openApp(context.store, {
      stored: storedArea(area),
    });
    await signInToHome(page, shopper);

    await visible(page, 'button', 'Open menu').click();
    // The drawer's badge counts the one order.
    await page.getByText('1', { exact: true }).filter({ visible: true }).waitFor();
    await visible(page, 'button', 'Orders').click();
    await page.waitForURL('**/order');
    // A locator looks nothing up until it is used. The wait for the Pending row below therefore
    // decides when the list is ready, and the click comes after it.
    const row = visible(page, 'button', orderRow(orderId));
    await visible(page, 'button', orderRow(orderId, 'Pending')).waitFor();
    await screenshot(page, 'orders-history');

    await row.click();
    await page.waitForURL('**/orderdetails');
    await page.getByText(`Order No.# ${orderId}`).waitFor();
    await page.getByText('Cash On Delivery').filter({ visible: true }).waitFor();
    await page.getByText('Total 1 Item').filter({ visible: true }).waitFor();
    // `count()` answers at once without waiting. Zero means something only because the waits above
    // have already seen the summary drawn.
    assert.equal(await page.getByText('Voucher Discount').filter({ visible: true }).count(), 0);
    await screenshot(page, 'orders-summary');
    await visible(page, 'button', 'Back').last().click();
    await page.waitForURL('**/order');

    // The store's status 'completed' is expected on the row as 'Delivered'. It is set after the
    // return to the list and just before the pull.
    await context.store.admin('order:status', String(orderId), 'completed');
    await pullToRefresh(page);
    await visible(page, 'button', orderRow(orderId, 'Delivered')).waitFor();
    // Checked last, so that errors from the whole journey are counted.
    assert.deepEqual(pageErrors, []);
    await browser.close();
  });

  it('redeems coins given by the store and shows the grown wallet', async () => {
    const shopper = await createShopper(context.store);
    const area = await firstArea(context.store, shopper);
    // The coins are given before the app opens, so the wallet's first reading can already be 150.
    await context.store.admin('coins:add', shopper.email, '150');
    const { page, context: browser } = await openApp(context.store, { stored: storedArea(area) });
    await signInToHome(page, shopper);

    await openFromDrawer(page, 'Wallet');
    await page.waitForURL('**/wallet');
    const coins = page.getByLabel('Earned coins').filter({ visible: true });
    const balance = page.getByLabel('Wallet balance').filter({ visible: true });
    // `innerText()` waits for an element but not for its final value, so the loading text must be
    // gone before the two amounts are read.
    await page.waitForFunction(() => !document.body.innerText.includes('Loading...'));
    assert.equal(await coins.innerText(), '150');
    assert.equal(await balance.innerText(), '0');

    await visible(page, 'button', 'Redeem').click();
    await snackbar(page, 'Redeem successful.').waitFor();
    await page.waitForFunction(() => !document.body.innerText.includes('Loading...'));
    // The pattern is anchored because a plain text filter matches substrings: '0' would also
    // accept the old '150'.
    await page
      .getByLabel('Earned coins')
      .filter({ visible: true })
      .filter({ hasText: /^0$/ })
      .waitFor();
    // The test fixes no exchange rate, only growth from the 0 asserted earlier. Text that is not a
    // number becomes NaN, and NaN > 0 is false, so that fails too.
    const grown = Number(
      await page.getByLabel('Wallet balance').filter({ visible: true }).innerText(),
    );
    assert.ok(grown > 0, `the balance grew (now ${grown})`);
    await screenshot(page, 'wallet-after-redeem');

    // The old wallet screen was replaced: one step back is the home screen.
    await visible(page, 'button', 'Back').last().click();
    await page.waitForURL('**/home');
    await browser.close();
  });

  it('changes the name in Profile and shows it in the drawer', async () => {
    const shopper = await createShopper(context.store, 'Ayesha Khan');
    const area = await firstArea(context.store, shopper);
    const { page, context: browser } = await openApp(context.store, { stored: storedArea(area) });
    await signInToHome(page, shopper);

    await openFromDrawer(page, 'Profile');
    await page.waitForURL('**/profile');
    const name = page.getByLabel('Full Name', { exact: true }).filter({ visible: true });
    // Proves that the form was filled from the stored profile before the name is overwritten.
    assert.equal(await name.inputValue(), 'Ayesha Khan');
    await name.fill('Ayesha Siddiqui');
    await visible(page, 'button', 'Update').click();
    await snackbar(page, 'Profile updated successfully').waitFor();
    // Label matching is by substring unless `exact` is set, so without it 'Name' would also find
    // the 'Full Name' field.
    await page.getByLabel('Name', { exact: true }).filter({ hasText: 'Ayesha Siddiqui' }).waitFor();

    // Back lands on the home screen with its drawer still open, now showing the new name.
    await visible(page, 'button', 'Back').last().click();
    await page.waitForURL('**/home');
    await page.getByText('Ayesha Siddiqui', { exact: true }).filter({ visible: true }).waitFor();
    await screenshot(page, 'drawer-after-profile-update');
    await browser.close();
  });

  it('keeps dark mode across a reload', async () => {
    const shopper = await createShopper(context.store);
    const area = await firstArea(context.store, shopper);
    const { page, context: browser } = await openApp(context.store, { stored: storedArea(area) });
    await signInToHome(page, shopper);

    await openFromDrawer(page, 'Settings');
    await page.waitForURL('**/setting');
    // The colour of the page below the settings rows, as the shopper sees it.
    const background = () =>
      page.evaluate(() => {
        // Background colour is not inherited: an element without one reports a transparent value.
        // The loop climbs from the topmost element at this point to the first ancestor that paints
        // a colour, and gives 'none' if it runs past the root.
        let node: Element | null = document.elementFromPoint(200, 700);
        while (node) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
          node = node.parentElement;
        }
        return 'none';
      });
    // Must be read before the switch is clicked; it is compared only at the end, beside the dark
    // reading.
    const lightBackground = await background();
    await visible(page, 'switch', 'Dark Mode').click();
    assert.equal(await visible(page, 'switch', 'Dark Mode').isChecked(), true);
    // The reload must not overtake the write to storage, or the choice could be lost. The stored
    // value is the text 'true'.
    await page.waitForFunction(() => localStorage.getItem('velmora.isDarkMode') === 'true');
    await screenshot(page, 'settings-dark');

    await page.reload();
    // The session survives the reload, so the app comes back to the home screen without a sign-in.
    // Its popup has to be closed again before the drawer is used.
    await page.waitForURL('**/home');
    await closeHomePopup(page);
    await openFromDrawer(page, 'Settings');
    await page.waitForURL('**/setting');
    assert.equal(await visible(page, 'switch', 'Dark Mode').isChecked(), true);
    assert.equal(lightBackground, 'rgb(255, 255, 255)');
    assert.equal(await background(), 'rgb(0, 0, 0)');

    // Back from settings lands on a home screen.
    await visible(page, 'button', 'Back').last().click();
    await page.waitForURL('**/home');
    await browser.close();
  });

  it('deletes the account and lands on the sign-in route', async () => {
    const shopper = await createShopper(context.store);
    const area = await firstArea(context.store, shopper);
    const { page, context: browser } = await openApp(context.store, { stored: storedArea(area) });
    await signInToHome(page, shopper);

    await openFromDrawer(page, 'Settings');
    await page.waitForURL('**/setting');
    await visible(page, 'button', 'Delete Account').click();
    await page.getByText('Are you sure you want to delete your account?').waitFor();
    await visible(page, 'button', 'Yes').click();
    await page.waitForURL('**/login');
    await snackbar(page, 'Account deleted successfully').waitFor();

    // Asks the store directly with the old email and password, so the test covers the account
    // itself and not just the message on the screen.
    const again = await context.store.api('POST', 'auth/login', {
      json: { email: shopper.email, password: shopper.password },
    });
    assert.equal(again.status, 401);
    await browser.close();
  });
});
