import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openApp, screenshot } from '../support/browser.js';
import { boardCard, openConsole, staffMember } from '../support/console.js';
import { storeForThisFile } from '../support/journey.js';
import { firstArea, orderRow, placeOrder, storedArea } from '../support/orders.js';
import { openFromDrawer, signInToHome, visible } from '../support/screen.js';
import { createShopper } from '../support/shopper.js';

const context = storeForThisFile();

const Phone = { width: 390, height: 844 };

describe('live screens on a phone, in light and dark', () => {
  for (const mode of ['light', 'dark'] as const) {
    it(`in ${mode} mode the console fits a phone and the shopper's screens follow each move`, async () => {
      const staff = await staffMember(context.store, `Zara Staff ${mode}`);
      const desk = await openConsole(context.store, staff, { colorScheme: mode });
      const phone = await openConsole(context.store, staff, {
        viewport: Phone,
        colorScheme: mode,
      });
      const shopper = await createShopper(context.store, 'Usman Tariq');
      const area = await firstArea(context.store, shopper);
      const app = await openApp(context.store, {
        stored: { ...storedArea(area), isDarkMode: mode === 'dark' },
      });
      const { page } = app;
      await signInToHome(page, shopper);
      await openFromDrawer(page, 'Orders');
      await page.waitForURL('**/order');

      // Placed from another device: the open history and the bell hear of it.
      const orderId = await placeOrder(context.store, shopper, area);
      await visible(page, 'button', orderRow(orderId, 'Pending')).waitFor();
      await screenshot(page, `live-orders-${mode}`);

      await boardCard(phone.page, 'Pending', orderId).click();
      const details = phone.page.getByRole('complementary', { name: 'Order details' });
      await details.getByText(shopper.email).waitFor();
      await screenshot(phone.page, `console-phone-order-${mode}`);
      await boardCard(desk.page, 'Pending', orderId).click();
      await desk.page
        .getByRole('complementary', { name: 'Order details' })
        .getByText(shopper.email)
        .waitFor();
      await screenshot(desk.page, `console-desktop-${mode}`);

      await details.getByRole('button', { name: 'Assign to rider' }).click();
      await visible(page, 'button', orderRow(orderId, 'Assigned to Rider')).click();
      await page.waitForURL('**/orderdetails');
      await details.getByRole('button', { name: 'Mark delivered' }).click();
      await page.getByText('Delivered', { exact: true }).filter({ visible: true }).waitFor();
      await screenshot(page, `live-orderdetails-${mode}`);
      await boardCard(phone.page, 'Delivered', orderId).waitFor();
      await phone.page.evaluate(() => window.scrollTo(0, 0));
      await screenshot(phone.page, `console-phone-board-${mode}`);

      await visible(page, 'button', 'Back').last().click();
      await page.waitForURL('**/order');
      await visible(page, 'button', 'Back').last().click();
      await page.waitForURL('**/home');
      await visible(page, 'button', 'Wallet').click();
      await page.waitForURL('**/wallet');
      const coins = page.getByLabel('Earned coins').filter({ visible: true });
      await page.waitForFunction(() => !document.body.innerText.includes('Loading...'));
      assert.equal(await coins.innerText(), '50');
      await screenshot(page, `live-wallet-${mode}`);

      await visible(page, 'button', 'Back').last().click();
      await page.waitForURL('**/home');
      // Back from a drawer entry lands on home with the drawer still open: a tap beside it
      // closes it.
      await visible(page, 'button', 'Close').click({ position: { x: 360, y: 420 } });
      await visible(page, 'button', /^Notifications, \d+$/).click();
      await page.waitForURL('**/notification');
      await page.getByText(`Order #${orderId} delivered`).filter({ visible: true }).waitFor();
      await screenshot(page, `live-notifications-${mode}`);

      assert.deepEqual(app.pageErrors, []);
      assert.deepEqual(phone.pageErrors, []);
      assert.deepEqual(desk.pageErrors, []);
      await app.context.close();
      await phone.close();
      await desk.close();
    });
  }
});
