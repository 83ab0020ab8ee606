import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, screenshot } from '../support/browser.js';
import { closeHomePopup } from '../support/home.js';
import { storeForThisFile } from '../support/journey.js';
import { createShopper, signInThroughScreen, type E2eShopper } from '../support/shopper.js';
import type { Store } from '../support/store.js';

const context = storeForThisFile();

interface Area {
  id: number;
  area_name: string;
  fee: string;
}

async function firstArea(store: Store, shopper: E2eShopper): Promise<Area> {
  const rates = await store.api('GET', 'shippingrate/pakistan/karachi', { token: shopper.token });
  const area = (rates.body?.data ?? [])[0] as Area | undefined;
  if (!area) throw new Error(`no delivery areas: ${JSON.stringify(rates.body)}`);
  return area;
}

function storedArea(area: Area): Record<string, string> {
  return {
    selected_area: area.area_name,
    selected_area_id: String(area.id),
    selected_area_fee: String(area.fee),
  };
}

/** Places a cash order of two of the first plain product, as the checkout's two exchanges do. */
async function placeOrder(store: Store, shopper: E2eShopper, area: Area): Promise<number> {
  const page = await store.api('GET', `product?shipping_area=${area.id}&page=1`, {
    token: shopper.token,
  });
  const products = page.body.data.data as {
    id: number;
    variation: string;
    stock: number;
    regular_price: string;
    sale_price: string | null;
  }[];
  const product = products.find((p) => p.variation !== 'variation' && p.stock >= 2);
  if (!product) throw new Error('no plain product in stock');
  const price =
    Number(product.sale_price ?? 0) > 0
      ? Number(product.sale_price)
      : Number(product.regular_price);
  const total = price * 2;
  const fee = Number(area.fee);
  const order = await store.api('POST', 'order', {
    token: shopper.token,
    json: {
      user_id: (shopper.record.data as { id: number }).id,
      name: shopper.name,
      phone: shopper.phone,
      address: 'House 12, Street 4, Clifton Block 5',
      shipping_id: area.id,
      method: 'cash',
      paymentstatus: 'pending',
      total: total.toFixed(2),
      delivery_charges: fee.toFixed(2),
      discount: '0.00',
      walletdiscount: '0.00',
      payable: (total + fee).toFixed(2),
      couponcode: '',
    },
  });
  assert.equal(order.status, 201, JSON.stringify(order.body));
  const id = order.body.data.id as number;
  const items = await store.api('POST', `item/${id}/items`, {
    token: shopper.token,
    json: { items: [{ product_id: product.id, qty: 2, price: price.toFixed(2) }] },
  });
  assert.equal(items.status, 201, JSON.stringify(items.body));
  return id;
}

/** Only what the screen on top shows: screens below it stay in the page. */
function visible(page: Page, role: 'button' | 'switch', name: string | RegExp) {
  return page.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true });
}

function snackbar(page: Page, text: string) {
  return page.getByRole('alert').filter({ hasText: text });
}

/** Signs in on the sign-in screen and closes whatever the home screen pops up first. */
async function signInToHome(page: Page, shopper: E2eShopper): Promise<void> {
  await page.waitForURL('**/login');
  await signInThroughScreen(page, shopper);
  await page.waitForURL('**/home');
  await visible(page, 'button', 'Open menu').waitFor();
  await closeHomePopup(page);
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await visible(page, 'button', 'Open menu').click();
  await visible(page, 'button', entry).click();
}

/** Drags the list down from near its top, as a finger pulling to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  const row = visible(page, 'button', /^Order# /).first();
  const box = await row.boundingBox();
  if (!box) throw new Error('no order row to pull');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

describe('orders and account journeys', () => {
  it('finds a placed order in the history, opens its summary and sees a new status after a pull', async () => {
    const shopper = await createShopper(context.store, 'Sana Mirza');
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

    await visible(page, 'button', 'Open menu').click();
    // The drawer's badge counts the one order.
    await page.getByText('1', { exact: true }).filter({ visible: true }).waitFor();
    await visible(page, 'button', 'Orders').click();
    await page.waitForURL('**/order');
    const row = visible(page, 'button', `Order# ${orderId}`);
    await row.getByText('Pending').waitFor();
    await screenshot(page, 'orders-history');

    await row.click();
    await page.waitForURL('**/orderdetails');
    await page.getByText(`Order No.# ${orderId}`).waitFor();
    await page.getByText('Cash On Delivery').filter({ visible: true }).waitFor();
    await page.getByText('Total 1 Item').filter({ visible: true }).waitFor();
    assert.equal(await page.getByText('Voucher Discount').filter({ visible: true }).count(), 0);
    await screenshot(page, 'orders-summary');
    await visible(page, 'button', 'Back').last().click();
    await page.waitForURL('**/order');

    await context.store.admin('order:status', String(orderId), 'completed');
    await pullToRefresh(page);
    await visible(page, 'button', `Order# ${orderId}`).getByText('Delivered').waitFor();
    assert.deepEqual(pageErrors, []);
    await browser.close();
  });

  it('redeems coins given by the store and shows the grown wallet', async () => {
    const shopper = await createShopper(context.store);
    const area = await firstArea(context.store, shopper);
    await context.store.admin('coins:add', shopper.email, '150');
    const { page, context: browser } = await openApp(context.store, { stored: storedArea(area) });
    await signInToHome(page, shopper);

    await openFromDrawer(page, 'Wallet');
    await page.waitForURL('**/wallet');
    const coins = page.getByLabel('Earned coins').filter({ visible: true });
    const balance = page.getByLabel('Wallet balance').filter({ visible: true });
    await page.waitForFunction(() => !document.body.innerText.includes('Loading...'));
    assert.equal(await coins.innerText(), '150');
    assert.equal(await balance.innerText(), '0');

    await visible(page, 'button', 'Redeem').click();
    await snackbar(page, 'Redeem successful.').waitFor();
    await page.waitForFunction(() => !document.body.innerText.includes('Loading...'));
    await page
      .getByLabel('Earned coins')
      .filter({ visible: true })
      .filter({ hasText: /^0$/ })
      .waitFor();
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
    assert.equal(await name.inputValue(), 'Ayesha Khan');
    await name.fill('Ayesha Siddiqui');
    await visible(page, 'button', 'Update').click();
    await snackbar(page, 'Profile updated successfully').waitFor();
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
        let node: Element | null = document.elementFromPoint(200, 700);
        while (node) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
          node = node.parentElement;
        }
        return 'none';
      });
    const lightBackground = await background();
    await visible(page, 'switch', 'Dark Mode').click();
    assert.equal(await visible(page, 'switch', 'Dark Mode').isChecked(), true);
    await page.waitForFunction(() => localStorage.getItem('velmora.isDarkMode') === 'true');
    await screenshot(page, 'settings-dark');

    await page.reload();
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

    const again = await context.store.api('POST', 'auth/login', {
      json: { email: shopper.email, password: shopper.password },
    });
    assert.equal(again.status, 401);
    await browser.close();
  });
});
