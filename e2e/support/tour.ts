import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { axeFindings, describeFindings } from './axe.js';
import { openApp, screenshot } from './browser.js';
import { closeHomePopup } from './home.js';
import { firstArea, orderRow, placeOrder, storedArea } from './orders.js';
import { openFromDrawer, signInToHome, visible } from './screen.js';
import { createShopper, signInThroughScreen } from './shopper.js';
import type { Store } from './store.js';

export type Mode = 'light' | 'dark';

/**
 * Looks at each screen as a shopper meets it: waits for it to settle, runs axe-core over
 * it and saves a screenshot (e2e/artifacts/<prefix>-<name>.png). Findings are
 * gathered and the test fails with all of them at its end.
 */
class Tour {
  readonly findings: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly prefix: string,
  ) {}

  async look(name: string): Promise<void> {
    // Entrance animations (a dialog's scale, a sheet's slide) end well within this.
    await this.page.waitForTimeout(700);
    this.findings.push(...describeFindings(name, await axeFindings(this.page)));
    for (const line of await textNeedingEmojiFont(this.page)) {
      this.findings.push(
        `${name}: an emoji in the text, an empty box without an emoji font: "${line}"`,
      );
    }
    await screenshot(this.page, `${this.prefix}-${name}`);
  }

  done(): void {
    if (this.findings.length > 0) assert.fail(`axe findings:\n${this.findings.join('\n')}`);
  }
}

/**
 * Visible text holding an emoji character: many devices (this Chromium among them) have no
 * emoji font and draw an empty box for it, so the app ships such pictures as images.
 */
async function textNeedingEmojiFont(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || !/\p{Extended_Pictographic}/u.test(text)) continue;
      if (
        parent.getClientRects().length === 0 ||
        getComputedStyle(parent).visibility === 'hidden'
      ) {
        continue;
      }
      found.push(text.trim().slice(0, 80));
    }
    return found;
  });
}

/**
 * Opens the app in `mode` with `stored` preferences, walks it and closes it; a walk that
 * stops leaves a screenshot of where it stopped. The walk's axe findings fail the test.
 */
async function onScreens(
  on: TourSettings,
  stored: Record<string, unknown>,
  walk: (page: Page, tour: Tour, browser: BrowserContext) => Promise<void>,
): Promise<void> {
  const { page, context: browser } = await openApp(on.store(), {
    stored: { ...stored, isDarkMode: on.mode === 'dark' },
    initScript: on.initScript,
    // The splash lasts a second or so, which a load event on a busy machine can outlast.
    waitUntil: 'commit',
  });
  const tour = new Tour(page, on.prefix);
  try {
    await walk(page, tour, browser);
  } catch (error) {
    await screenshot(page, `${on.prefix}-stopped-here`).catch(() => undefined);
    throw error;
  } finally {
    await browser.close();
  }
  tour.done();
}

function text(page: Page, value: string | RegExp) {
  return page.getByText(value, { exact: typeof value === 'string' }).filter({ visible: true });
}

interface TourSettings {
  store: () => Store;
  mode: Mode;
  /** Screenshots are saved as e2e/artifacts/<prefix>-<screen>.png. */
  prefix: string;
  /** Run in the page before the app starts. */
  initScript?: string;
}

/**
 * The walk over every screen a shopper can reach, with its dialogs, in `mode`: each one
 * is looked at (axe-core and a screenshot) the way a shopper comes to it.
 */
export function describeScreenTour(title: string, on: TourSettings): void {
  describe(title, () => {
    it('signed out: splash, sign-in, registration, password reset', async () => {
      await onScreens(on, {}, async (page, tour, browser) => {
        // The splash's second runs from the page's own first frame, which a slow bundle can
        // outlast before the app draws its splash over it: either one is the splash.
        await page.getByLabel('Velmora').or(page.locator('#first-frame')).first().waitFor();
        await screenshot(page, `${on.prefix}-splash`);
        await page.waitForURL('**/login');
        await tour.look('sign-in');
        await visible(page, 'button', 'Register').click();
        await page.waitForURL('**/register');
        await tour.look('registration');
        await visible(page, 'button', /Login$/).click();
        await page.waitForURL('**/login');
        await visible(page, 'button', /Forgot/).click();
        await page.waitForURL('**/reset-password');
        await tour.look('password-reset');
      });
    });

    it('home, its dialogs and the drawer', async () => {
      const shopper = await createShopper(on.store());
      await onScreens(on, {}, async (page, tour, browser) => {
        await page.waitForURL('**/login');
        await signInThroughScreen(page, shopper);
        await page.getByText('Select Address').waitFor();
        await tour.look('home-area-dialog');
        await page.getByRole('button', { name: 'Select Area' }).click();
        await tour.look('home-area-list');
        await page.getByRole('radio', { name: 'Clifton' }).click();
        await page.getByRole('button', { name: 'Save' }).click();
        await page
          .getByRole('dialog')
          .filter({ has: page.getByRole('button', { name: 'Open offer' }) })
          .waitFor();
        await tour.look('home-popup');
        await closeHomePopup(page);
        await tour.look('home');
        await page.mouse.move(195, 500);
        await page.mouse.wheel(0, 5000);
        await tour.look('home-end');
        await page.mouse.wheel(0, -5000);
        await visible(page, 'button', /^Voucher /)
          .first()
          .click();
        await text(page, 'Terms and Conditions').waitFor();
        await tour.look('voucher-terms');
        // A tap beside the dialog closes it.
        await page.mouse.click(20, 60);
        await text(page, 'Terms and Conditions').waitFor({ state: 'detached' });
        await visible(page, 'button', 'Open menu').click();
        await tour.look('drawer');
        // The back button closes the drawer first, then asks before leaving the store.
        await page.goBack();
        await visible(page, 'button', 'Profile').waitFor({ state: 'detached' });
        await page.goBack();
        await text(page, 'Are you sure you want to exit?').waitFor();
        await tour.look('exit-dialog');
        await visible(page, 'button', 'Cancel').click();
        await browser.setOffline(true);
        await text(page, /No Internet!/).waitFor();
        await tour.look('offline');
        await browser.setOffline(false);
        await text(page, /No Internet!/).waitFor({ state: 'hidden' });
      });
    });

    it('the catalogue: categories, products, search and the wishlist', async () => {
      const shopper = await createShopper(on.store());
      const area = await firstArea(on.store(), shopper);
      await onScreens(on, { ...storedArea(area) }, async (page, tour, browser) => {
        await signInToHome(page, shopper);
        const products = (
          await on.store().api('GET', `product?shipping_area=${area.id}&page=1`, {
            token: shopper.token,
          })
        ).body.data.data as Record<string, unknown>[];

        await page.getByRole('link', { name: 'View all Categories' }).click();
        await page.waitForURL('**/categories');
        await tour.look('categories');
        await visible(page, 'button', /./).nth(2).click();
        await page.waitForURL('**/category-product');
        await text(page, / items$/).waitFor();
        await tour.look('category-products');
        await visible(page, 'button', 'Back').first().click();
        await page.waitForURL('**/categories');
        await visible(page, 'button', 'Back').first().click();
        await page.waitForURL('**/home');

        await page.getByRole('link', { name: 'View All Explore' }).click();
        await page.waitForURL('**/allproducts');
        await text(page, 'All Products').waitFor();
        await tour.look('all-products');
        await visible(page, 'button', 'Back').first().click();
        await page.waitForURL('**/home');

        await page.getByRole('search', { name: 'Search' }).filter({ visible: true }).click();
        await page.waitForURL('**/search');
        await tour.look('search');
        await page.getByLabel('Search Product and Categories').filter({ visible: true }).click();
        await page.keyboard.type('fr', { delay: 40 });
        await text(page, 'Products').waitFor();
        await tour.look('search-results');
        await visible(page, 'button', 'Back').first().click();
        await page.waitForURL('**/home');

        const plain = products.find((p) => p.variation === 'single' && p.status === 'instock')!;
        await visible(page, 'button', String(plain.name)).first().scrollIntoViewIfNeeded();
        await visible(page, 'button', String(plain.name)).first().click();
        await page.waitForURL('**/view-product');
        // The page opens with a second's pause under a spinner; its content comes after.
        await visible(page, 'button', 'Favourite').waitFor();
        await tour.look('product');
        await visible(page, 'button', 'Favourite').click();
        await page.mouse.move(195, 400);
        await page.mouse.wheel(0, 3000);
        await tour.look('product-end');
        await visible(page, 'button', 'Back').first().click();
        await page.waitForURL('**/home');

        const variation = products.find(
          (p) => p.variation === 'variation' && p.status === 'instock',
        )!;
        await visible(page, 'button', String(variation.name)).first().scrollIntoViewIfNeeded();
        await visible(page, 'button', String(variation.name)).first().click();
        await page.waitForURL('**/variationproduct');
        await text(page, 'Select Variation').waitFor();
        await tour.look('variation-product');
        await visible(page, 'radio', /./).first().click();
        await page.mouse.move(195, 400);
        await page.mouse.wheel(0, 3000);
        await tour.look('variation-product-end');
        await visible(page, 'button', 'Back').first().click();
        await page.waitForURL('**/home');

        await openFromDrawer(page, 'Wishlist');
        await page.waitForURL('**/wishlist');
        await visible(page, 'button', String(plain.name).slice(0, 20)).waitFor();
        await tour.look('wishlist');
      });
    });

    it('cart, checkout and payment', async () => {
      const shopper = await createShopper(on.store());
      const area = await firstArea(on.store(), shopper);
      await onScreens(on, { ...storedArea(area) }, async (page, tour, browser) => {
        await signInToHome(page, shopper);
        await visible(page, 'button', /^Cart(, \d+)?$/)
          .first()
          .click();
        await page.waitForURL('**/cart');
        await tour.look('cart-empty');
        await visible(page, 'button', 'Back').first().click();
        await page.waitForURL('**/home');

        const fillCart = async () => {
          const adds = visible(page, 'button', 'Add to cart');
          await adds.nth(0).click();
          await adds.nth(1).click();
          await page.waitForTimeout(1200);
          await visible(page, 'button', /^Cart(, \d+)?$/)
            .first()
            .click();
          await page.waitForURL('**/cart');
        };
        const toPaymentStep = async () => {
          await visible(page, 'button', 'Checkout').click();
          await page.waitForURL('**/checkout');
          const phone = page.getByLabel('Phone#', { exact: true }).filter({ visible: true });
          for (let i = 0; i < 50 && (await phone.inputValue()) === ''; i += 1) {
            await page.waitForTimeout(100);
          }
          await page
            .getByLabel('Address', { exact: true })
            .filter({ visible: true })
            .fill('House 12, Street 4, Clifton Block 5');
          await visible(page, 'button', 'Payment Method').click();
          await visible(page, 'radio', 'Cash on Delivery').waitFor();
        };
        const payByCard = async (card: string) => {
          const frame = page.frameLocator('iframe[title="Payment page"]');
          await frame.getByLabel('Card number').fill(card);
          await frame.getByLabel('Expiry (MM/YY)').fill('12/30');
          await frame.getByLabel('CVC').fill('123');
          await frame.getByRole('button', { name: /^Pay Rs\./ }).click();
        };

        await fillCart();
        await tour.look('cart');
        await visible(page, 'button', 'Apply Voucher').click();
        await tour.look('cart-voucher');
        await visible(page, 'button', 'Later').click();
        await visible(page, 'button', 'Checkout').click();
        await page.waitForURL('**/checkout');
        await tour.look('checkout-address');
        await visible(page, 'button', 'Back').first().click();
        await page.waitForURL('**/cart');
        await toPaymentStep();
        await tour.look('checkout-payment');
        await visible(page, 'button', /^Confirm Order/).click();
        await text(page, /^Your Order# is: \d+$/).waitFor();
        await tour.look('order-placed');
        await visible(page, 'button', 'Continue Shopping').click();
        await page.waitForURL('**/home');
        await closeHomePopup(page);

        await fillCart();
        await toPaymentStep();
        await visible(page, 'radio', 'Credit Card').click();
        await visible(page, 'button', /^Pay Now/).click();
        await page.frameLocator('iframe[title="Payment page"]').getByLabel('Card number').waitFor();
        await tour.look('payment-page');
        await payByCard('4000 0000 0000 0002');
        await page.getByRole('dialog').filter({ hasText: 'Payment Failed' }).waitFor();
        await tour.look('payment-failed');
        await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        await tour.look('checkout-after-failure');
        await visible(page, 'button', 'Back').first().click();
        await page.waitForURL('**/cart');
        await toPaymentStep();
        await visible(page, 'radio', 'Credit Card').click();
        await visible(page, 'button', /^Pay Now/).click();
        await page.frameLocator('iframe[title="Payment page"]').getByLabel('Card number').waitFor();
        await payByCard('4242 4242 4242 4242');
        await text(page, 'Payment Successful!').waitFor();
        await tour.look('payment-success');
      });
    });

    it('orders, wallet, notifications and the account', async () => {
      const shopper = await createShopper(on.store());
      const area = await firstArea(on.store(), shopper);
      const orderId = await placeOrder(on.store(), shopper, area);
      await on.store().admin('coins:add', shopper.email, '150');
      await on
        .store()
        .admin('notify', shopper.email, 'Rider on the way', 'Your order left the shop');
      await onScreens(on, { ...storedArea(area) }, async (page, tour, browser) => {
        await signInToHome(page, shopper);

        await openFromDrawer(page, 'Orders');
        await page.waitForURL('**/order');
        await visible(page, 'button', orderRow(orderId)).waitFor();
        await tour.look('order-history');
        await visible(page, 'button', orderRow(orderId)).click();
        await page.waitForURL('**/orderdetails');
        await tour.look('order-details');
        await visible(page, 'button', 'Back').first().click();
        await visible(page, 'button', 'Back').first().click();
        await page.waitForURL('**/home');

        await openFromDrawer(page, 'Wallet');
        await page.waitForURL('**/wallet');
        await page.waitForFunction(() => !document.body.innerText.includes('Loading...'));
        await tour.look('wallet');
        await visible(page, 'button', 'Back').first().click();
        await page.waitForURL('**/home');

        // Back from the wallet left the drawer open: the back button closes it.
        await page.goBack();
        await visible(page, 'button', 'Wallet').waitFor({ state: 'detached' });
        await visible(page, 'button', /^Notifications/).click();
        await page.waitForURL('**/notification');
        await text(page, 'Rider on the way').waitFor();
        await tour.look('notifications');
        await visible(page, 'button', 'Back').first().click();
        await page.waitForURL('**/home');

        for (const [entry, path, name] of [
          ['Profile', '/profile', 'profile'],
          ['Settings', '/setting', 'settings'],
          ['FAQ', '/faq', 'faq'],
          ['Privacy Policy', '/privacy-policy', 'privacy-policy'],
        ] as const) {
          await openFromDrawer(page, entry);
          await page.waitForURL(`**${path}`);
          await tour.look(name);
          await visible(page, 'button', 'Back').first().click();
          await page.waitForURL('**/home');
        }
        await openFromDrawer(page, 'Settings');
        await visible(page, 'button', 'Delete Account').click();
        await tour.look('settings-delete');
      });
    });
  });
}
