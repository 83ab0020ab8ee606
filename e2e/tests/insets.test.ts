import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { openApp, screenshot } from '../support/browser.js';
import { storeForThisFile } from '../support/journey.js';
import { firstArea, storedArea } from '../support/orders.js';
import { signInToHome, visible } from '../support/screen.js';
import { createShopper } from '../support/shopper.js';

const context = storeForThisFile();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Turns the wheel over `point` until the list under it stops moving (its end). */
async function scrollToEnd(page: Page, point: { x: number; y: number }): Promise<void> {
  await page.mouse.move(point.x, point.y);
  for (let i = 0; i < 12; i += 1) {
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(400);
}

async function signedIn(): Promise<{ page: Page; products: Record<string, unknown>[] }> {
  const shopper = await createShopper(context.store);
  const area = await firstArea(context.store, shopper);
  const { page } = await openApp(context.store, { stored: storedArea(area) });
  await signInToHome(page, shopper);
  const answer = await context.store.api('GET', `product?shipping_area=${area.id}&page=1`, {
    token: shopper.token,
  });
  return { page, products: answer.body.data.data as Record<string, unknown>[] };
}

/** Every card of the "For You" row ends above the page's Add to Cart bar. */
async function forYouAboveTheBar(page: Page, name: string): Promise<void> {
  await visible(page, 'tab', 'For You').click();
  const cards = visible(page, 'button', 'Add to cart');
  await cards.first().waitFor();
  await scrollToEnd(page, { x: 195, y: 600 });
  await screenshot(page, `insets-${name}`);
  const bar = await boxOf(visible(page, 'button', 'Add to Cart'));
  // The bar reaches 10 above its button (its inner margin).
  const barTop = bar.y - 10;
  const count = await cards.count();
  assert.ok(count > 0);
  for (let i = 0; i < count; i += 1) {
    const card = await boxOf(cards.nth(i));
    assert.ok(
      card.y + card.height <= barTop,
      `card ${i} ends at ${card.y + card.height}, the bar starts at ${barTop}`,
    );
  }
}

describe('nothing hides under what floats over a screen', () => {
  it('"Load More" at the end of home is clear of the chat button', async () => {
    const { page } = await signedIn();
    await scrollToEnd(page, { x: 100, y: 500 });
    await screenshot(page, 'insets-home-end');
    const loadMore = await boxOf(visible(page, 'button', 'Load More'));
    const chat = await boxOf(visible(page, 'button', 'Chat with us'));
    assert.ok(!overlaps(loadMore, chat), JSON.stringify({ loadMore, chat }));
    await page.context().close();
  });

  it('the "For You" products of both product pages end above the Add to Cart bar', async () => {
    const { page, products } = await signedIn();
    const plain = products.find((p) => p.variation === 'single' && p.status === 'instock')!;
    const variation = products.find((p) => p.variation === 'variation')!;

    await visible(page, 'button', String(plain.name)).first().click();
    await page.waitForURL('**/view-product');
    await forYouAboveTheBar(page, 'plain-product');
    await visible(page, 'button', 'Back').first().click();
    await page.waitForURL('**/home');

    await visible(page, 'button', String(variation.name)).first().click();
    await page.waitForURL('**/variationproduct');
    await forYouAboveTheBar(page, 'variation-product');
    await page.context().close();
  });
});
