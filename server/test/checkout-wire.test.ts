import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bootApp,
  call,
  databases,
  demoArea,
  itemsBody,
  newShopper,
  plainProduct,
  type OrderPlan,
  type TestApp,
  type TestShopper,
} from './helpers.js';

/** Rupees as the app's checkout writes a double: always with a fraction (1300 → "1300.0"). */
const double = (paisa: number) => {
  const text = JSON.stringify(paisa / 100);
  return /[.e]/.test(text) ? text : `${text}.0`;
};

/**
 * The order text exactly as the app's checkout sends it: members in its order, amounts as
 * doubles, the wallet share as text when the wallet pays a part, the area id as text.
 */
function checkoutText(
  shopper: TestShopper,
  plan: OrderPlan,
  figures: { method: string; paid: boolean; wallet: string; payable: number },
): string {
  const subtotal = plan.lines.reduce((sum, line) => sum + line.price * line.qty, 0);
  return (
    `{"name":"Sana Ahmed","email":${JSON.stringify(shopper.email)},"phone":"03001234567",` +
    `"address":"House 12, Street 4","zipcode":"","city":"Karachi","country":"Pakistan",` +
    `"method":"${figures.method}","total":${double(subtotal)},"couponcode":"","coupontype":"",` +
    `"discount":0.0,"walletdiscount":${figures.wallet},"delivery_charges":"${(plan.fee / 100).toFixed(2)}",` +
    `"status":"pending","paymentstatus":"${figures.paid ? 'Paid' : 'pending'}",` +
    `"payable":${double(figures.payable)},"user_id":${shopper.id},"shipping_id":"${plan.areaId}"}`
  );
}

describe.each(databases)('orders as the checkout writes them on $name', (database) => {
  let t: TestApp;
  let plan: OrderPlan;
  let due: number;

  beforeAll(async () => {
    t = await bootApp(database);
    const area = await demoArea(t.store, 'Clifton');
    const product = await plainProduct(t.store, area.id);
    plan = {
      areaId: area.id,
      fee: area.fee_paisa,
      lines: [{ product_id: product.id, price: product.price, qty: 2 }],
    };
    due = product.price * 2 + area.fee_paisa;
  });
  afterAll(() => t.close());

  const withWallet = async (paisa: number) => {
    const shopper = await newShopper(t.app);
    await t.store.db
      .updateTable('users')
      .set({ wallet_paisa: paisa })
      .where('id', '=', shopper.id)
      .execute();
    return shopper;
  };

  const post = async (shopper: TestShopper, text: string) => {
    const order = await t.app.inject({
      method: 'POST',
      url: '/api/order',
      headers: { authorization: `Bearer ${shopper.token}`, 'content-type': 'application/json' },
      payload: text,
    });
    if (order.statusCode !== 201) return { order: order.statusCode, items: null };
    const id = (JSON.parse(order.body) as { data: { id: number } }).data.id;
    const items = await call(t.app, 'POST', `/api/item/${id}/items`, {
      token: shopper.token,
      body: itemsBody(plan),
    });
    return { order: order.statusCode, items: items.status };
  };

  it.each([
    [
      'cash, no wallet',
      () => 0,
      () => ({ method: 'cash', paid: false, wallet: '0.0', payable: due }),
    ],
    [
      'card, no wallet',
      () => 0,
      () => ({ method: 'card', paid: false, wallet: '0.0', payable: due }),
    ],
    [
      'bank transfer, no wallet',
      () => 0,
      () => ({ method: 'bank-transfer', paid: false, wallet: '0.0', payable: due }),
    ],
    [
      'a wallet paying everything',
      () => due + 20000,
      () => ({ method: 'wallet', paid: true, wallet: '0.0', payable: due }),
    ],
    [
      'a wallet of 300 paying a part',
      () => 30000,
      () => ({ method: 'card', paid: false, wallet: '"300"', payable: due - 30000 }),
    ],
    [
      'a wallet covering the amount exactly',
      () => due,
      () => ({ method: 'card', paid: false, wallet: '0.0', payable: 0 }),
    ],
  ])('accepts %s', async (_case, wallet, figures) => {
    const shopper = await withWallet(wallet());
    expect(await post(shopper, checkoutText(shopper, plan, figures()))).toEqual({
      order: 201,
      items: 201,
    });
  });

  it.each([
    [
      'a payable one paisa short',
      () => 0,
      () => ({ method: 'cash', paid: false, wallet: '0.0', payable: due - 1 }),
    ],
    [
      'a wallet share larger than the wallet',
      () => 30000,
      () => ({ method: 'card', paid: false, wallet: '"400"', payable: due - 40000 }),
    ],
    [
      '"Paid" by a wallet that holds less than is due',
      () => 30000,
      () => ({ method: 'wallet', paid: true, wallet: '0.0', payable: due }),
    ],
  ])('refuses %s and lists nothing', async (_case, wallet, figures) => {
    const shopper = await withWallet(wallet());
    const { order } = await post(shopper, checkoutText(shopper, plan, figures()));
    expect(order).toBe(422);
    const listed = await call(t.app, 'GET', '/api/order', { token: shopper.token });
    expect(listed.body.data).toEqual([]);
  });
});
