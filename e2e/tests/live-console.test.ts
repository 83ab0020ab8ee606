import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot } from '../support/browser.js';
import { boardColumn, openConsole, staffMember } from '../support/console.js';
import { closeHomePopup } from '../support/home.js';
import { storeForThisFile } from '../support/journey.js';
import { firstArea, placeOrder, storedArea } from '../support/orders.js';
import { openFromDrawer, signInToHome, snackbar, visible } from '../support/screen.js';
import { createShopper } from '../support/shopper.js';

const context = storeForThisFile();

const Address = 'House 7, Khayaban-e-Ittehad, DHA Phase 6';

/** From the home screen: the first product into the cart, the cart, the checkout, cash. */
async function placeCashOrderOnScreen(page: Page): Promise<number> {
  await visible(page, 'button', 'Add to cart').first().click();
  await snackbar(page, 'Added to cart').first().waitFor();
  await visible(page, 'button', /^Cart(, \d+)?$/)
    .first()
    .click();
  await page.waitForURL('**/cart');
  await visible(page, 'button', 'Checkout').click();
  await page.waitForURL('**/checkout');
  const phone = page.getByLabel('Phone#', { exact: true }).filter({ visible: true });
  for (let i = 0; i < 50 && (await phone.inputValue()) === ''; i += 1)
    await page.waitForTimeout(100);
  await page.getByLabel('Address', { exact: true }).filter({ visible: true }).fill(Address);
  await visible(page, 'button', 'Payment Method').click();
  await visible(page, 'radio', 'Cash on Delivery').waitFor();
  await visible(page, 'button', /^Confirm Order \| Rs\.\d+\.\d+$/).click();
  const number = page.getByText(/^Your Order# is: \d+$/);
  await number.waitFor();
  return Number((await number.textContent())!.replace('Your Order# is: ', ''));
}

describe('live orders: the staff console and the shopper side by side', () => {
  it('an order placed in the app reaches the board at once, and each move reaches the shopper without a reload', async () => {
    const staff = await staffMember(context.store);
    const console_ = await openConsole(context.store, staff);
    const shopper = await createShopper(context.store, 'Sana Mirza');
    const area = await firstArea(context.store, shopper);
    const app = await openApp(context.store, { stored: storedArea(area) });
    const { page } = app;
    await signInToHome(page, shopper);

    const orderId = await placeCashOrderOnScreen(page);
    const card = boardColumn(console_.page, 'Pending').getByRole('button', {
      name: new RegExp(`^Order #${orderId} `),
    });
    await card.waitFor({ timeout: 1000 });
    await console_.page
      .getByRole('status')
      .filter({ hasText: `New order #${orderId}` })
      .waitFor();

    await visible(page, 'button', 'Continue Shopping').click();
    await page.waitForURL('**/home');
    await closeHomePopup(page);
    await openFromDrawer(page, 'Orders');
    await page.waitForURL('**/order');
    await visible(page, 'button', new RegExp(`^Order# ${orderId}, `)).click();
    await page.waitForURL('**/orderdetails');
    await page.getByText(`Order No.# ${orderId}`).waitFor();
    await page.getByText('Pending', { exact: true }).filter({ visible: true }).waitFor();
    // Marks this page: a reload would lose it.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));

    await card.click();
    const details = console_.page.getByRole('complementary', { name: 'Order details' });
    await details.getByText(Address, { exact: false }).waitFor();
    await details.getByText('Cash On Delivery · to collect').waitFor();
    await details.getByText(shopper.email).waitFor();
    await screenshot(console_.page, 'console-board');

    await details.getByRole('button', { name: 'Assign to rider' }).click();
    await boardColumn(console_.page, 'Assigned')
      .getByRole('button', { name: new RegExp(`^Order #${orderId} `) })
      .waitFor();
    await page.getByText('Assigned to Rider', { exact: true }).filter({ visible: true }).waitFor();
    await details.getByText(/^Assigned to Rider by Hira Staff/).waitFor();

    await details.getByRole('button', { name: 'Mark delivered' }).click();
    await page.getByText('Delivered', { exact: true }).filter({ visible: true }).waitFor();
    await screenshot(page, 'live-order-delivered');
    assert.equal(
      await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere),
      true,
    );

    await visible(page, 'button', 'Back').last().click();
    await page.waitForURL('**/order');
    await visible(page, 'button', new RegExp(`^Order# ${orderId}, .*, Delivered$`)).waitFor();
    await visible(page, 'button', 'Back').last().click();
    // Back on home, the drawer the history was opened from is still open.
    await page.waitForURL('**/home');
    await visible(page, 'button', 'Wallet').click();
    await page.waitForURL('**/wallet');
    const coins = page.getByLabel('Earned coins').filter({ visible: true });
    await page.waitForFunction(() => !document.body.innerText.includes('Loading...'));
    assert.equal(await coins.innerText(), '50');

    // Staff credit the open wallet: the balance grows on the screen as it is.
    const shopperRow = console_.page.getByRole('button', { name: 'Shoppers', exact: true });
    await shopperRow.click();
    await console_.page.getByLabel('Find a shopper').fill(shopper.email);
    await console_.page.getByRole('button', { name: 'Find', exact: true }).click();
    await console_.page.getByRole('button', { name: new RegExp(shopper.email) }).click();
    await console_.page.getByLabel('Amount (Rs.)').fill('125');
    await console_.page.getByLabel('Reason').fill('Sorry for the late delivery');
    await console_.page.getByRole('button', { name: 'Credit wallet' }).click();
    await console_.page
      .getByRole('status')
      .filter({ hasText: `Credited ${shopper.email}` })
      .waitFor();
    await page.getByLabel('Wallet balance').filter({ visible: true }).getByText('125').waitFor();

    assert.deepEqual(app.pageErrors, []);
    assert.deepEqual(console_.pageErrors, []);
    await app.context.close();
    await console_.close();
  });

  it('a cancelled order gives its stock back on the board', async () => {
    const staff = await staffMember(context.store);
    const console_ = await openConsole(context.store, staff);
    const shopper = await createShopper(context.store, 'Bilal Ahmed');
    const area = await firstArea(context.store, shopper);
    const orderId = await placeOrder(context.store, shopper, area);

    const card = boardColumn(console_.page, 'Pending').getByRole('button', {
      name: new RegExp(`^Order #${orderId} `),
    });
    await card.click();
    const details = console_.page.getByRole('complementary', { name: 'Order details' });
    const line = details.getByRole('table', { name: 'Order lines' }).getByRole('row').first();
    const stockText = await line.getByText(/in stock$/).innerText();
    const before = Number(stockText.split(' ')[0]);

    await details.getByRole('button', { name: 'Cancel order' }).click();
    await details.getByRole('button', { name: 'Yes, cancel it' }).click();
    await boardColumn(console_.page, 'Cancelled')
      .getByRole('button', { name: new RegExp(`^Order #${orderId} `) })
      .waitFor();
    await line.getByText(`${before + 2} in stock`).waitFor();
    await details.getByText('Cancelled', { exact: true }).waitFor();
    await screenshot(console_.page, 'console-cancelled');

    const orders = await context.store.api('GET', 'order', { token: shopper.token });
    assert.equal(orders.body.data[0].status, 'cancelled');
    assert.deepEqual(console_.pageErrors, []);
    await console_.close();
  });

  it('refuses a shopper account at the console door', async () => {
    const shopper = await createShopper(context.store, 'Not Staff');
    const browser = await launchBrowser();
    const other = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await other.newPage();
    await page.goto(`${context.store.origin}/console`);
    await page.getByLabel('Email').fill(shopper.email);
    await page.getByLabel('Password').fill(shopper.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'This account has no staff access.' })
      .waitFor();
    await other.close();
  });
});
