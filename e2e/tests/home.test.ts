import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, screenshot } from '../support/browser.js';
import { closeHomePopup } from '../support/home.js';
import { storeForThisFile } from '../support/journey.js';
import { createShopper, signInThroughScreen, type E2eShopper } from '../support/shopper.js';

const context = storeForThisFile();

function visible(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

function signIn(page: Page, shopper: E2eShopper): Promise<void> {
  return signInThroughScreen(page, shopper);
}

/** Signs in a new shopper and saves `area` in the dialog that greets them. */
async function homeWithArea(area = 'Clifton') {
  const shopper = await createShopper(context.store);
  const opened = await openApp(context.store);
  const { page } = opened;
  await page.waitForURL('**/login');
  await signIn(page, shopper);
  await page.getByText('Select Address').waitFor();
  await page.getByRole('button', { name: 'Select Area' }).click();
  await page.getByRole('radio', { name: area }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: `Delivery area: ${area}` }).waitFor();
  await closeHomePopup(page);
  return { ...opened, shopper };
}

describe('home journeys', () => {
  it('asks for an area after sign-in; saving it shows that area’s products', async () => {
    const { page, pageErrors, context: browser } = await homeWithArea('Saddar');
    const products = page.getByRole('list', { name: 'Products' });
    await products.getByRole('listitem').first().waitFor();
    const count = await products.getByRole('listitem').count();
    assert.ok(count > 0 && count <= 30, `products shown: ${count}`);
    assert.ok(await page.getByText('Categories', { exact: true }).isVisible());
    await screenshot(page, 'home-loaded');
    assert.deepEqual(pageErrors, []);
    await browser.close();
  });

  it('adds a product from the grid: the badge counts it and the cart lists it', async () => {
    const { page, context: browser } = await homeWithArea();
    const add = page.getByRole('button', { name: 'Add to cart' }).first();
    await add.scrollIntoViewIfNeeded();
    await add.click();
    await page.getByRole('alert').filter({ hasText: 'Added to cart' }).waitFor();
    // The badge counts it, and the button's name says so too.
    await page.getByRole('button', { name: 'Cart, 1', exact: true }).getByText('1').waitFor();
    await page.getByRole('button', { name: 'Cart, 1', exact: true }).click();
    await page.waitForURL('**/cart');
    await page.getByText('Cart Details').waitFor();
    assert.ok(await page.getByLabel('Increase quantity').isVisible());
    await page.getByText('Checkout', { exact: true }).waitFor();
    await screenshot(page, 'cart-with-lines');
    await browser.close();
  });

  it('applies a voucher collected on the home strip and shows its discount in the cart', async () => {
    const { page, context: browser } = await homeWithArea();
    // Enough in the cart for the welcome voucher's minimum.
    const add = page.getByRole('button', { name: 'Add to cart' });
    for (let i = 0; i < 3; i += 1) {
      await add.nth(i).scrollIntoViewIfNeeded();
      await add.nth(i).click();
    }
    await page.mouse.wheel(0, -5000);
    const collect = page.getByRole('button', { name: 'Collect' }).first();
    await collect.click();
    const code = (
      await page
        .getByRole('button', { name: /^[A-Z0-9]{4,}$/ })
        .first()
        .innerText()
    ).trim();
    assert.match(code, /^[A-Z0-9]+$/);
    await page.getByText('Coupon code copied to clipboard!').waitFor();
    await page.getByRole('button', { name: /^Cart, \d+$/ }).click();
    await page.waitForURL('**/cart');
    await page.getByRole('button', { name: 'Apply Voucher' }).click();
    await visible(page, 'Voucher Code').fill(code);
    await page.getByRole('button', { name: 'Apply', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: 'Success' }).waitFor();
    await page.getByLabel(/^Voucher Discount -\d+\.\d\d$/).waitFor();
    await page.getByRole('button', { name: `Remove voucher ${code}` }).waitFor();
    await screenshot(page, 'cart-with-voucher');
    await browser.close();
  });

  it('reloads when pulled down', async () => {
    const { page, context: browser } = await homeWithArea();
    await page.getByRole('list', { name: 'Products' }).waitFor();
    let reloaded = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/category?')) reloaded += 1;
    });
    await page.mouse.move(195, 300);
    await page.mouse.down();
    await page.mouse.move(195, 360, { steps: 5 });
    await page.mouse.move(195, 420, { steps: 5 });
    await page.mouse.up();
    await page.waitForRequest((request) => request.url().includes('/api/coupon'));
    assert.equal(reloaded, 1);
    await browser.close();
  });

  it('covers the page while offline and reloads the home data when back', async () => {
    const { page, context: browser } = await homeWithArea();
    await page.getByRole('list', { name: 'Products' }).waitFor();
    await browser.setOffline(true);
    await page.getByText('No Internet!').waitFor();
    await screenshot(page, 'offline');
    const reload = page.waitForRequest((request) => request.url().includes('/api/category?'));
    await browser.setOffline(false);
    await reload;
    await page.getByText('No Internet!').waitFor({ state: 'hidden' });
    await browser.close();
  });
});
