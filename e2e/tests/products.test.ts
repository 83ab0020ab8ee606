/*
 * Takes a shopper through a plain product, a product with variations, and the wishlist. `shopping`
 * creates the shopper and reads the area's products over the store's API; `home` then opens the
 * app with that same area and signs in, so the API data and the home screen agree. Names and
 * prices are taken from that data and not written into the tests. `shopping` has to run first,
 * because `home` needs its shopper and area.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, screenshot } from '../support/browser.js';
import { closeHomePopup } from '../support/home.js';
import { storeForThisFile } from '../support/journey.js';
import { createShopper, signInThroughScreen, type E2eShopper } from '../support/shopper.js';

const context = storeForThisFile();

/**
 * API answers are not checked by the compiler, so a missing field shows up only at run time, as
 * undefined.
 */
type Json = Record<string, any>;

/**
 * The three belong together: the products were fetched with this shopper's token and for this
 * area, and would not fit another area.
 */
interface Shopping {
  shopper: E2eShopper;
  area: Json;
  /** The first page of products of the area, as the home screen lists them. */
  products: Json[];
}

/** A new shopper with the first delivery area and the products the home screen will show. */
async function shopping(): Promise<Shopping> {
  const shopper = await createShopper(context.store);
  const rates = await context.store.api('GET', 'shippingrate/pakistan/karachi', {
    token: shopper.token,
  });
  // With no area in the answer this is undefined, and the next line fails on `area.id`.
  const area = rates.body.data[0] as Json;
  const page = await context.store.api('GET', `product?shipping_area=${area.id}&page=1`, {
    token: shopper.token,
  });
  return { shopper, area, products: page.body.data.data as Json[] };
}

/**
 * A string must match the whole name, including case, so the home cards' 'Add to cart' and the
 * product page's 'Add to Cart' stay apart. A pattern sets its own limits.
 */
function visible(page: Page, role: 'button' | 'radio' | 'tab', name: string | RegExp) {
  return page.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true });
}

function visibleText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** Signed in on the home screen, its banner popup closed. */
async function home(session: Shopping) {
  // The id and fee are turned into text before they are stored, like the name.
  const opened = await openApp(context.store, {
    stored: {
      selected_area: String(session.area.area_name),
      selected_area_id: String(session.area.id),
      selected_area_fee: String(session.area.fee),
    },
  });
  const { page } = opened;
  await page.waitForURL('**/login');
  await signInThroughScreen(page, session.shopper);
  await page.waitForURL('**/home');
  // The first card's button shows that the product list has arrived, so later steps can look for a
  // card.
  await visible(page, 'button', 'Add to cart').first().waitFor();
  await closeHomePopup(page);
  // The whole result is handed back, since the tests also need the page errors and the context to
  // close.
  return opened;
}

/** Opens a product from its home card (the card is named after the product). */
async function openFromHome(page: Page, name: string, path: string): Promise<void> {
  // More than one card may carry the same name; the first is enough.
  const card = visible(page, 'button', name).first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.waitForURL(`**${path}`);
}

/** A price as the product pages write it: the shortest decimal form, ".0" for whole numbers. */
function written(value: number): string {
  // For example, 1200 gives "1200.0" and 99.5 gives "99.5".
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

describe('product journeys', () => {
  it('adds three pieces of a plain product and finds them in the cart at its price', async () => {
    const session = await shopping();
    const product = session.products.find(
      (p) => p.variation === 'single' && p.status === 'instock',
    )!;
    // A sale price of '0' stands for no sale. With sale '0' and regular '500' the unit is 500;
    // with sale '450' it is 450.
    const unit = Number(product.sale_price !== '0' ? product.sale_price : product.regular_price);
    const { page, pageErrors, context: browser } = await home(session);

    await openFromHome(page, product.name, '/view-product');
    await visibleText(page, product.name).last().waitFor();
    await screenshot(page, 'product-plain');
    // The quantity starts at one, so two clicks make three.
    await visible(page, 'button', 'Increase quantity').click();
    await visible(page, 'button', 'Increase quantity').click();
    await page.getByLabel('Quantity 3').filter({ visible: true }).waitFor();
    await visible(page, 'button', 'Add to Cart').click();
    await page.getByRole('alert').filter({ hasText: 'Added to cart' }).waitFor();

    // The name may carry a count, as in "Cart, 3". The anchors keep 'Add to Cart' from matching.
    await visible(page, 'button', /^Cart(, \d+)?$/).click();
    await page.waitForURL('**/cart');
    await page.getByLabel('Quantity 3').filter({ visible: true }).waitFor();
    // The cart writes two decimals, unlike the product page: 450 times 3 is looked for as
    // "1350.00".
    await page
      .getByLabel(`Cart Total ${(unit * 3).toFixed(2)}`)
      .filter({ visible: true })
      .waitFor();
    assert.deepEqual(pageErrors, []);
    await browser.close();
  });

  it('chooses a full combination of a variation product, sees its price and adds it', async () => {
    const session = await shopping();
    const product = session.products.find(
      (p) => p.variation === 'variation' && p.status === 'instock',
    )!;
    const detail = await context.store.api('GET', `product/variation/${product.id}`, {
      token: session.shopper.token,
    });
    const variation = (detail.body.data.variations as Json[]).find((v) => v.status === 'instock')!;
    // `attributes` is JSON text holding option ids. Each group then yields the value of its option
    // whose id is in that list: with "[3,8]", a group of 3 and 4 gives option 3, and a group of 8
    // and 9 gives option 8.
    const ids = JSON.parse(variation.attributes as string) as number[];
    const labels = (detail.body.variations as Json[]).map(
      (group) => (group.option as Json[]).find((o) => ids.includes(o.id))!.value as string,
    );
    const price = Number(
      variation.sale_price !== '0' ? variation.sale_price : variation.regular_price,
    );
    const { page, pageErrors, context: browser } = await home(session);

    await openFromHome(page, product.name, '/variationproduct');
    await visibleText(page, 'Select Variation').waitFor();
    // Adding before a choice must be refused. The cart's quantity of 2 later also shows that this
    // click added nothing.
    await visible(page, 'button', 'Add to Cart').click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Please select your desired variation first.' })
      .waitFor();

    // One option is clicked in each group, one after another, because the price below belongs to
    // the full combination.
    for (const label of labels) await visible(page, 'radio', label).click();
    await visibleText(page, `Rs. ${written(price)}`).waitFor();
    await screenshot(page, 'product-variation-chosen');
    await visible(page, 'button', 'Increase quantity').click();
    await visible(page, 'button', 'Add to Cart').click();
    await page.getByRole('alert').filter({ hasText: 'Added to cart' }).waitFor();

    await visible(page, 'button', /^Cart(, \d+)?$/).click();
    await page.waitForURL('**/cart');
    await page.getByLabel('Quantity 2').filter({ visible: true }).waitFor();
    await page
      .getByLabel(`Cart Total ${(price * 2).toFixed(2)}`)
      .filter({ visible: true })
      .waitFor();
    assert.deepEqual(pageErrors, []);
    await browser.close();
  });

  it('marks a favourite, finds it in the wishlist and swipes it away', async () => {
    const session = await shopping();
    const product = session.products.find((p) => p.variation === 'single')!;
    const { page, pageErrors, context: browser } = await home(session);

    await openFromHome(page, product.name, '/view-product');
    // Listening starts before the click, since an answer that came before the listener would be
    // missed. The promise is awaited only afterwards.
    const toggled = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/wishlist') && response.request().method() === 'POST',
    );
    await visible(page, 'button', 'Favourite').click();
    assert.equal((await toggled).status(), 200);
    await visible(page, 'button', 'Back').click();
    await page.waitForURL('**/home');

    await visible(page, 'button', 'Open menu').click();
    await visibleText(page, 'Wishlist').first().click();
    await page.waitForURL('**/wishlist');
    // The row is looked up by the first 26 characters of the product's name; a shorter name is
    // used whole. The match is exact, so the row must show precisely that much.
    const row = visible(page, 'button', product.name.slice(0, 26));
    await row.waitFor();
    await screenshot(page, 'wishlist');

    // A drag from right to left takes the row away.
    const box = (await row.boundingBox())!;
    // The drag starts 20 pixels inside the right edge and ends 10 inside the left, in two legs of
    // eight moves. For a row 390 wide at x = 0 it runs from 370 through 195 to 10.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.getByRole('alert').filter({ hasText: 'Product removed from wishlist' }).waitFor();
    await page.getByLabel('No products').filter({ visible: true }).waitFor();
    // The swipe must remove the row without also leaving the screen.
    assert.match(page.url(), /\/wishlist$/);

    // The store's own list must be empty too, so the removal was saved and not only drawn.
    const stored = await context.store.api('GET', 'wishlist', { token: session.shopper.token });
    assert.deepEqual(stored.body.data, []);
    assert.deepEqual(pageErrors, []);
    await browser.close();
  });
});
