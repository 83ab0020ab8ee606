import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bootApp,
  databases,
  demoArea,
  newShopper,
  placeOrder,
  plainProduct,
  type OrderPlan,
  type TestApp,
} from './helpers.js';

describe.each(databases)('card payment pages on $name', (database) => {
  let t: TestApp;
  let plan: OrderPlan;
  beforeAll(async () => {
    t = await bootApp(database);
    const area = await demoArea(t.store);
    const product = await plainProduct(t.store, area.id, 1);
    plan = {
      areaId: area.id,
      fee: area.fee_paisa,
      method: 'card',
      lines: [{ product_id: product.id, price: product.price, qty: 1 }],
    };
  });
  afterAll(() => t.close());

  const cardOrder = async () => {
    const shopper = await newShopper(t.app);
    const { order } = await placeOrder(t.app, shopper, plan);
    return { id: order.body.data.id as number, link: order.body.data.link as string };
  };
  const paymentStatus = async (id: number) =>
    (
      await t.store.db
        .selectFrom('orders')
        .select('payment_status')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).payment_status;
  const pay = (link: string, card: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: link,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(card).toString(),
    });

  it('shows the order number, the amount due and the card form', async () => {
    const { id, link } = await cardOrder();
    const page = await t.app.inject({ method: 'GET', url: link });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain(`#${id}`);
    expect(page.body).toContain(`Rs. ${((plan.lines[0]!.price + plan.fee) / 100).toFixed(2)}`);
    expect(page.body).toMatch(/<form method="post">/);
    for (const field of ['card_number', 'expiry', 'cvc'])
      expect(page.body).toContain(`name="${field}"`);
  });

  it.each([
    [
      'a changed signature',
      (link: string) => link.slice(0, -2) + (link.endsWith('AA') ? 'BB' : 'AA'),
    ],
    [
      'another order’s number',
      (link: string) =>
        link.replace(
          /\/order_payment\/(\d+)\//,
          (_m, id) => `/order_payment/${Number(id) + 1000}/`,
        ),
    ],
  ])('refuses %s', async (_case, forge) => {
    const { id, link } = await cardOrder();
    expect((await t.app.inject({ method: 'GET', url: forge(link) })).statusCode).toBe(404);
    const paid = await pay(forge(link), {
      card_number: '4242 4242 4242 4242',
      expiry: '12/40',
      cvc: '123',
    });
    expect(paid.statusCode).toBe(404);
    expect(await paymentStatus(id)).toBe('pending');
  });

  it.each([
    [
      'the approved test card',
      { card_number: '4242 4242 4242 4242', expiry: '12/40', cvc: '123' },
      'success',
      'Paid',
    ],
    [
      'the declined test card',
      { card_number: '4000 0000 0000 0002', expiry: '12/40', cvc: '123' },
      'failed',
      'pending',
    ],
    [
      'a number that fails the check digit',
      { card_number: '4242 4242 4242 4241', expiry: '12/40', cvc: '123' },
      'failed',
      'pending',
    ],
    [
      'an expired card',
      { card_number: '4242424242424242', expiry: '01/20', cvc: '123' },
      'failed',
      'pending',
    ],
    [
      'a missing cvc',
      { card_number: '4242424242424242', expiry: '12/40', cvc: '' },
      'failed',
      'pending',
    ],
  ])('%s leads to the %s address', async (_case, card, result, status) => {
    const { id, link } = await cardOrder();
    const answer = await pay(link, card);
    expect(answer.statusCode).toBe(303);
    expect(answer.headers.location).toBe(`/order_payment/${result}/${id}`);
    expect(await paymentStatus(id)).toBe(status);
    expect(
      (await t.app.inject({ method: 'GET', url: answer.headers.location as string })).statusCode,
    ).toBe(200);
  });

  it('visiting the success address pays nothing, and a paid order cannot be paid twice', async () => {
    const { id, link } = await cardOrder();
    expect(
      (await t.app.inject({ method: 'GET', url: `/order_payment/success/${id}` })).statusCode,
    ).toBe(200);
    expect(await paymentStatus(id)).toBe('pending');
    await pay(link, { card_number: '4242424242424242', expiry: '12/40', cvc: '123' });
    expect((await t.app.inject({ method: 'GET', url: link })).statusCode).toBe(409);
  });

  it.each([
    ['success', 'Payment successful', 'Order #57 is paid. You can go back to the app.'],
    ['failed', 'Payment failed', 'The card was declined for order #57. No money was taken.'],
  ])('the %s page names the order and says what became of it', async (result, title, says) => {
    const answer = await t.app.inject({ method: 'GET', url: `/order_payment/${result}/57` });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain(`<title>${title}</title>`);
    expect(answer.body).toContain(`<h1>${title}</h1><p>${says}</p>`);
  });
});
