import { preferences } from '../../../backend/preference_keys';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState } from '../../../testing/app_state';
import { signInNewShopper } from '../../../testing/shopper';
import { Palette } from '../../../utilities/app_color';
import { statusLook } from '../../../widgets/customstatuscontainer';
import { placeOrderThroughApi } from '../testing/place_order';
import { scriptHttp } from '../testing/scripted_http';
import { OrderController } from './order_controller';

const shownOrder = { id: 7, status: 'pending', payable: '450.00', created_at: '2024-05-01T10:00Z' };

function snackbarText() {
  const bar = navigator.snackbar.value;
  return bar ? `${bar.title} / ${bar.message}` : null;
}

async function controllerWithOrders(orders: unknown[]) {
  scriptHttp({ status: 200, body: { data: orders } });
  const controller = new OrderController();
  await controller.fetchOrderHistory();
  return controller;
}

beforeEach(async () => {
  await resetAppState();
});

describe('OrderController against the store', () => {
  it('lists nothing for a new shopper, then the order placed through the checkout exchanges', async () => {
    const shopper = await signInNewShopper();
    const controller = registry.registerEagerly(new OrderController());
    expect(controller.isLoading.value).toBe(true);
    await controller.fetchOrderHistory();
    expect(controller.isLoading.value).toBe(false);
    expect(controller.orderCount).toBe(0);
    expect(snackbarText()).toBeNull();

    const placed = await placeOrderThroughApi(shopper, 3);
    await controller.fetchOrderHistory();
    expect(controller.orderCount).toBe(1);
    expect(controller.orders.at(0)).toMatchObject({
      id: placed.id,
      status: 'pending',
      method: 'cash',
      discount: '0.00',
      walletdiscount: '0.00',
      items: [expect.objectContaining({ name: placed.productName, qty: 3 })],
    });
    expect(snackbarText()).toBeNull();
  });
});

describe('OrderController failures', () => {
  it.each([
    ['no stored sign-in record', null, { status: 200, body: { data: [] } }, 0],
    ['a record without a token', JSON.stringify({ data: {} }), { status: 200, body: {} }, 0],
    ['a record that is not JSON', 'not json', { status: 200, body: {} }, 0],
    ['a refused token (401)', JSON.stringify({ token: 't' }), { status: 401, body: {} }, 1],
    ['a server error', JSON.stringify({ token: 't' }), { status: 500, body: 'oops' }, 1],
    ['an answer that is not JSON', JSON.stringify({ token: 't' }), { status: 200, body: '<h' }, 1],
    ['no connection', JSON.stringify({ token: 't' }), 'no connection' as const, 1],
  ])(
    '%s: shows the connection hint and keeps the orders shown',
    async (_case, record, answer, requestsSent) => {
      if (record !== null) await preferences.set('userrecord', record);
      const controller = new OrderController();
      controller.orders.value = [shownOrder];
      const sent = scriptHttp(answer);
      await controller.fetchOrderHistory();
      expect(sent).toHaveLength(requestsSent);
      expect(controller.orders.value).toEqual([shownOrder]);
      expect(snackbarText()).toBe('Error / Check your internet connection');
      expect(navigator.snackbar.value?.style.backgroundColor).toBe(Palette.red);
      expect(controller.isLoading.value).toBe(false);
    },
  );

  it('keeps the loaded orders after a refused reload', async () => {
    await preferences.set('userrecord', JSON.stringify({ token: 't' }));
    const controller = await controllerWithOrders([shownOrder, { ...shownOrder, id: 8 }]);
    scriptHttp({ status: 401, body: { message: 'Unauthenticated.' } });
    await controller.fetchOrderHistory();
    expect(controller.orders.value.map((o) => (o as { id: number }).id)).toEqual([7, 8]);
  });

  it.each([
    ['"data" that is not a list', { data: { id: 1 } }],
    ['no "data" at all', { message: 'ok' }],
    ['a list as the whole body', [shownOrder]],
  ])('empties the list on a 200 answer with %s', async (_case, body) => {
    await preferences.set('userrecord', JSON.stringify({ token: 't' }));
    const controller = await controllerWithOrders([shownOrder]);
    scriptHttp({ status: 200, body });
    await controller.fetchOrderHistory();
    expect(controller.orderCount).toBe(0);
    expect(snackbarText()).toBeNull();
  });

  it('sends the bearer pair with the token of the stored record', async () => {
    await preferences.set('userrecord', JSON.stringify({ token: 'abc123' }));
    await preferences.set('token', 'other');
    const sent = scriptHttp({ status: 200, body: { data: [] } });
    await new OrderController().fetchOrderHistory();
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: 'order',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer abc123' },
      }),
    ]);
  });
});

describe('status label', () => {
  const lightGreen = '#8BC34A';
  const amberAccent = '#FFD740';
  it.each([
    ['pending', 'Pending', Palette.amber, Palette.black],
    ['PENDING', 'Pending', Palette.amber, Palette.black],
    ['completed', 'Delivered', lightGreen, Palette.black],
    ['Completed', 'Delivered', lightGreen, Palette.black],
    ['assigned', 'Assigned to Rider', amberAccent, Palette.black],
    ['cancelled', 'Cancelled', Palette.red, Palette.white],
    ['CANCELLED', 'Cancelled', Palette.red, Palette.black],
    ['shipped', 'Unknown', Palette.grey, Palette.black],
    ['', 'Unknown', Palette.grey, Palette.black],
    [null, 'Unknown', Palette.grey, Palette.black],
    [3, 'Unknown', Palette.grey, Palette.black],
  ])('%p shows %p', (status, label, boxColor, textColor) => {
    expect(statusLook(status)).toEqual({ label, boxColor, textColor });
  });
});
