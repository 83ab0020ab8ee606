import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { FrameLocator, Page } from 'playwright-core';

import { openApp, screenshot } from '../support/browser.js';
import { closeHomePopup, storedFirstArea } from '../support/home.js';
import { storeForThisFile } from '../support/journey.js';
import { createShopper, signInThroughScreen, type E2eShopper } from '../support/shopper.js';

const context = storeForThisFile();

const Address = 'House 12, Street 4, Clifton Block 5';
const Voucher = 'E2ECHECKOUT50';
const ApprovedCard = '4242 4242 4242 4242';
const DeclinedCard = '4000 0000 0000 0002';

/** Controls of the screen on top: screens below it in the stack stay in the page. */
function visible(page: Page, role: 'button' | 'radio' | 'switch', name: string | RegExp) {
  return page.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true });
}

function input(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

function snackbar(page: Page, title: string) {
  return page.getByRole('alert').filter({ hasText: title });
}

/** Signs a new shopper in on the sign-in screen, with an area chosen, and adds two products. */
async function shopperWithCart(name = 'Ayesha Khan') {
  const shopper = await createShopper(context.store, name);
  const opened = await openApp(context.store, {
    stored: await storedFirstArea(context.store, shopper.token),
  });
  const { page } = opened;
  await page.waitForURL('**/login');
  await signInThroughScreen(page, shopper);
  await page.waitForURL('**/home');
  await visible(page, 'button', 'Add to cart').first().waitFor();
  await closeHomePopup(page);
  const adds = visible(page, 'button', 'Add to cart');
  await adds.nth(0).click();
  await snackbar(page, 'Added to cart').first().waitFor();
  await adds.nth(1).click();
  // Both lines are in the cart once its badge counts two.
  await visible(page, 'button', 'Cart, 2').first().click();
  await page.waitForURL('**/cart');
  return { shopper, ...opened };
}

/** From the cart to the payment step, with the prefilled name and phone and a typed address. */
async function toPaymentStep(page: Page): Promise<void> {
  await visible(page, 'button', 'Checkout').click();
  await page.waitForURL('**/checkout');
  // Name and phone are filled in from the shopper once the wallet has been read.
  const phone = input(page, 'Phone#');
  for (let i = 0; i < 50 && (await phone.inputValue()) === ''; i += 1) {
    await page.waitForTimeout(100);
  }
  assert.equal(await phone.inputValue(), '03001234567');
  await input(page, 'Address').fill(Address);
  await visible(page, 'button', 'Payment Method').click();
  await visible(page, 'radio', 'Cash on Delivery').waitFor();
}

async function orders(shopper: E2eShopper): Promise<Record<string, unknown>[]> {
  const answer = await context.store.api('GET', 'order', { token: shopper.token });
  return answer.body.data as Record<string, unknown>[];
}

function paymentFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="Payment page"]');
}

async function payByCard(page: Page, card: string): Promise<void> {
  const frame = paymentFrame(page);
  await frame.getByLabel('Card number').fill(card);
  await frame.getByLabel('Expiry (MM/YY)').fill('12/30');
  await frame.getByLabel('CVC').fill('123');
  await frame.getByRole('button', { name: /^Pay Rs\./ }).click();
}

describe('checkout journeys', () => {
  before(async () => {
    await context.store.admin('coupon:add', Voucher, 'fixed', '50', '--min', '100');
  });

  it('places a cash order with a voucher and finds it in the order history', async () => {
    const { page, pageErrors, context: browser, shopper } = await shopperWithCart();
    await visible(page, 'button', 'Apply Voucher').click();
    await input(page, 'Voucher Code').fill(Voucher);
    await visible(page, 'button', 'Apply').click();
    await snackbar(page, 'Success').waitFor();
    await toPaymentStep(page);
    await screenshot(page, 'checkout-payment-step');
    await visible(page, 'button', /^Confirm Order \| Rs\.\d+\.\d+$/).click();

    const number = page.getByText(/^Your Order# is: \d+$/);
    await number.waitFor();
    await screenshot(page, 'checkout-confirmation');
    const orderId = Number((await number.textContent())!.replace('Your Order# is: ', ''));
    const [placed] = await orders(shopper);
    assert.equal(placed.id, orderId);
    assert.equal(placed.method, 'cash');
    assert.equal(placed.couponcode, Voucher);
    assert.equal(placed.discount, '50.00');
    assert.equal(placed.address, Address);

    await visible(page, 'button', 'Continue Shopping').click();
    await page.waitForURL('**/home');
    // A fresh home with no way back to the checkout.
    await page.goBack();
    await page.waitForTimeout(300);
    assert.match(page.url(), /\/home$/);
    await closeHomePopup(page);
    await visible(page, 'button', 'Open menu').click();
    await visible(page, 'button', 'Orders').click();
    await page.waitForURL('**/order');
    await page.getByRole('button', { name: new RegExp(`^Order# ${orderId}, `) }).waitFor();
    assert.deepEqual(pageErrors, []);
    await browser.close();
  });

  it('pays a card order with the test card and lands on the success screen', async () => {
    const { page, context: browser, shopper } = await shopperWithCart();
    await toPaymentStep(page);
    await visible(page, 'radio', 'Credit Card').click();
    await visible(page, 'button', /^Pay Now \| Rs\.\d+\.\d+$/).click();
    await paymentFrame(page).getByLabel('Card number').waitFor();
    await page.getByRole('heading', { name: 'Payment Gateway' }).waitFor();
    await screenshot(page, 'checkout-payment-page');

    await payByCard(page, ApprovedCard);
    await snackbar(page, 'Payment Success').waitFor();
    await page.getByText('Payment Successful!').waitFor();
    const [placed] = await orders(shopper);
    await page.getByText(`Your Order# is: ${String(placed.id)}`).waitFor();
    assert.equal(placed.paymentstatus, 'Paid');

    await visible(page, 'button', 'Continue Shopping').click();
    await page.waitForURL('**/home');
    await closeHomePopup(page);
    await visible(page, 'button', /^Cart(, \d+)?$/)
      .first()
      .click();
    await page.waitForURL('**/cart');
    await page.getByLabel('Your cart is empty').waitFor();
    await browser.close();
  });

  it('reports a declined card and keeps the cart full', async () => {
    const { page, context: browser, shopper } = await shopperWithCart();
    await toPaymentStep(page);
    await visible(page, 'radio', 'Credit Card').click();
    await visible(page, 'button', /^Pay Now/).click();
    await paymentFrame(page).getByLabel('Card number').waitFor();

    await payByCard(page, DeclinedCard);
    const dialog = page.getByRole('dialog').filter({ hasText: 'Payment Failed' });
    await dialog.waitFor();
    await snackbar(page, 'Payment Failed').waitFor();
    await screenshot(page, 'checkout-payment-failed');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Back on the checkout, then on the cart: the lines are all still there.
    await visible(page, 'button', 'Back').click();
    await page.waitForURL('**/cart');
    assert.equal(await page.getByLabel('Your cart is empty').count(), 0);
    await visible(page, 'button', 'Checkout').waitFor();
    const [placed] = await orders(shopper);
    assert.equal(placed.paymentstatus, 'pending');
    await browser.close();
  });

  it('takes part of an order from a wallet the admin credited', async () => {
    const { page, context: browser, shopper } = await shopperWithCart('Bilal Ahmed');
    await context.store.admin('wallet:credit', shopper.email, '100');
    await toPaymentStep(page);
    await page.getByText('Remaining Wallet Amount:').waitFor();
    await page.getByText('Rs. 100', { exact: true }).waitFor();
    const due = Number(
      (await visible(page, 'button', /^Confirm Order/).getAttribute('aria-label'))!.split('Rs.')[1],
    );
    await visible(page, 'switch', 'Use Wallet').click();
    await page.getByText('Rs. 0.00', { exact: true }).waitFor();
    const label = `Confirm Order | Rs.${(due - 100).toFixed(2)}`;
    await visible(page, 'button', label).click();

    await page.getByText(/^Your Order# is: \d+$/).waitFor();
    const [placed] = await orders(shopper);
    assert.equal(placed.walletdiscount, '100.00');
    assert.equal(placed.payable, (due - 100).toFixed(2));
    const wallet = await context.store.api('GET', 'user', { token: shopper.token });
    assert.equal(wallet.body.wallet, 0);
    await browser.close();
  });
});
