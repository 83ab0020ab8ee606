import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, screenshot } from '../support/browser.js';
import { closeHomePopup } from '../support/home.js';
import { storeForThisFile } from '../support/journey.js';
import { createShopper, signInThroughScreen, type E2eShopper } from '../support/shopper.js';

const context = storeForThisFile();

interface Area {
  id: string;
  name: string;
}

function visible(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** A new shopper signed in through the screen, with `Saddar` already chosen as the area. */
async function homeWithStoredArea() {
  const shopper: E2eShopper = await createShopper(context.store);
  const rates = await context.store.api('GET', 'shippingrate/pakistan/karachi', {
    token: shopper.token,
  });
  const areas = (rates.body?.data ?? []) as Record<string, unknown>[];
  const chosen = areas.find((a) => a.area_name === 'Saddar') ?? areas[0];
  const area: Area = { id: String(chosen.id), name: String(chosen.area_name) };
  const opened = await openApp(context.store, {
    stored: {
      selected_area: area.name,
      selected_area_id: area.id,
      selected_area_fee: String(chosen.fee),
    },
  });
  const { page } = opened;
  await page.waitForURL('**/login');
  await signInThroughScreen(page, shopper);
  await page.waitForURL('**/home');
  await closeHomePopup(page);
  return { ...opened, shopper, area };
}

async function api(shopper: E2eShopper, path: string) {
  const answer = await context.store.api('GET', path, { token: shopper.token });
  assert.equal(answer.status, 200, `${path}: ${JSON.stringify(answer.body)}`);
  return answer.body.data;
}

/** Waits for the product page of `product` and checks it is that product's. */
async function expectProductPage(page: Page, product: Record<string, unknown>) {
  const path = product.variation === 'variation' ? '/variationproduct' : '/view-product';
  await page.waitForURL(`**${path}`);
  await page.getByText(String(product.name)).filter({ visible: true }).first().waitFor();
}

describe('browsing journeys', () => {
  it('home → View all → a category → a product card opens that product', async () => {
    const { page, pageErrors, context: browser, shopper, area } = await homeWithStoredArea();
    await page.getByRole('link', { name: 'View all Categories' }).click();
    await page.waitForURL('**/categories');
    // The list is asked for by the area's name, the home by its id.
    const categories = (await api(
      shopper,
      `category?shipping_area=${encodeURIComponent(area.name)}`,
    )) as Record<string, unknown>[];
    assert.ok(categories.length > 0);
    const category = categories[1] ?? categories[0];
    await button(page, String(category.name)).click();
    await page.waitForURL('**/category-product');

    const products = (await api(
      shopper,
      `product/category/${String(category.id)}/${area.id}`,
    )) as Record<string, unknown>[];
    await page.getByText(`${products.length} items`).waitFor();
    await screenshot(page, 'browsing-category-products');
    const product = products[2] ?? products[0];
    await button(page, String(product.name)).click();
    await expectProductPage(page, product);
    assert.deepEqual(pageErrors, []);
    await browser.close();
  });

  it('home → View All → scrolling to the end loads the next page', async () => {
    const { page, pageErrors, context: browser, shopper, area } = await homeWithStoredArea();
    const second = (await api(shopper, `product?shipping_area=${area.id}&page=2`)) as {
      data: Record<string, unknown>[];
    };
    assert.ok(second.data.length > 0, 'the demo area has a second page');
    await page.getByRole('link', { name: 'View All Explore' }).click();
    await page.waitForURL('**/allproducts');
    await page.getByText('All Products').waitFor();
    const firstOfSecondPage = button(page, String(second.data[0].name));
    assert.equal(await firstOfSecondPage.count(), 0);

    let askedForPage2 = false;
    page.on('request', (request) => {
      if (/\/api\/product\?shipping_area=\d+&page=2$/.test(request.url())) askedForPage2 = true;
    });
    // Scroll a screen at a time until the grid reaches its end and asks for the next page.
    await page.mouse.move(195, 500);
    for (let i = 0; i < 20 && !askedForPage2; i += 1) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(200);
    }
    assert.ok(askedForPage2, 'page 2 was asked for');
    // The appended cells come into view as the shopper scrolls on.
    await page.mouse.wheel(0, 300);
    await firstOfSecondPage.first().waitFor();
    await screenshot(page, 'browsing-all-products-page-2');
    assert.deepEqual(pageErrors, []);
    await browser.close();
  });

  it('searches a word and opens a category and a product from the results', async () => {
    const { page, pageErrors, context: browser, shopper, area } = await homeWithStoredArea();
    await page.getByRole('search', { name: 'Search' }).filter({ visible: true }).click();
    await page.waitForURL('**/search');
    const searched = page.waitForRequest((request) => request.url().endsWith('/api/search'));
    // Click into the box as a person does, then type on the keyboard.
    const box = visible(page, 'Search Product and Categories');
    await box.click();
    await page.keyboard.type('fr', { delay: 60 });
    const request = await searched;
    assert.deepEqual(request.postDataJSON(), { search: 'fr', shipping_area: area.name });
    assert.equal(await box.inputValue(), 'fr');

    const results = await context.store.api('POST', 'search', {
      token: shopper.token,
      json: { search: 'fr', shipping_area: area.name },
    });
    const { products, categories } = results.body.data as Record<string, Record<string, unknown>[]>;
    assert.ok(products.length > 0 && categories.length > 0);
    await page.getByText('Products', { exact: true }).filter({ visible: true }).waitFor();
    await screenshot(page, 'browsing-search-results');

    await button(page, String(categories[0].name)).first().click();
    await page.waitForURL('**/category-product');
    await page.getByText(String(categories[0].name)).filter({ visible: true }).first().waitFor();
    await button(page, 'Back').first().click();
    await page.waitForURL('**/search');

    await button(page, String(products[0].name)).first().click();
    await expectProductPage(page, products[0]);
    assert.deepEqual(pageErrors, []);
    await browser.close();
  });
});
