import { waitFor } from '@testing-library/react-native';

import { liveEvents } from '../../../backend/events';
import { preferences } from '../../../backend/preference_keys';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState } from '../../../testing/app_state';
import { scriptEvents } from '../../../testing/scripted_events';
import { recordRealExchanges, scriptHttp } from '../../../testing/scripted_http';
import { signInNewShopper, storeSessionToken } from '../../../testing/shopper';
import { snackbarText } from '../../../testing/snackbars';
import { placeOrderThroughApi } from '../../../testing/store_seed';
import { Palette } from '../../../utilities/app_color';
import { statusLook } from '../../../widgets/customstatuscontainer';
import { OrderController } from './order_controller';

const shownOrder = { id: 7, status: 'pending', payable: '450.00', created_at: '2024-05-01T10:00Z' };

/** An order list loaded from a stub, for the answers the store never gives after it. */
async function controllerWithOrders(orders: unknown[]) {
  scriptHttp({ status: 200, json: { data: orders } });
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
    ['no stored sign-in record', null, []],
    ['a record without a token', JSON.stringify({ data: {} }), []],
    ['a record that is not JSON', 'not json', []],
    ['a refused token (401)', JSON.stringify({ token: 't' }), [401]],
  ])(
    '%s: shows the connection hint and keeps the orders shown',
    async (_case, record, statuses) => {
      if (record !== null) await preferences.set('userrecord', record);
      const controller = new OrderController();
      controller.orders.value = [shownOrder];
      const sent = recordRealExchanges();
      await controller.fetchOrderHistory();
      expect(sent.map((r) => r.status)).toEqual(statuses);
      expect(controller.orders.value).toEqual([shownOrder]);
      expect(snackbarText()).toBe('Error / Check your internet connection');
      expect(navigator.snackbar.value?.style.backgroundColor).toBe(Palette.red);
      expect(controller.isLoading.value).toBe(false);
    },
  );

  it.each([
    ['a server error', { status: 500, text: 'oops' }],
    ['an answer that is not JSON', { status: 200, text: '<h' }],
    ['no connection', 'offline' as const],
  ])('%s: shows the connection hint and keeps the orders shown', async (_case, answer) => {
    await storeSessionToken('t');
    const controller = new OrderController();
    controller.orders.value = [shownOrder];
    const sent = scriptHttp(answer);
    await controller.fetchOrderHistory();
    expect(sent).toHaveLength(1);
    expect(controller.orders.value).toEqual([shownOrder]);
    expect(snackbarText()).toBe('Error / Check your internet connection');
    expect(navigator.snackbar.value?.style.backgroundColor).toBe(Palette.red);
    expect(controller.isLoading.value).toBe(false);
  });

  it('keeps the loaded orders after a refused reload', async () => {
    const shopper = await signInNewShopper();
    const placed = [await placeOrderThroughApi(shopper, 1), await placeOrderThroughApi(shopper, 1)];
    const controller = new OrderController();
    await controller.fetchOrderHistory();
    const ids = controller.orders.value.map((o) => (o as { id: number }).id);
    expect([...ids].sort()).toEqual(placed.map((o) => o.id).sort());
    await storeSessionToken('expired');
    await controller.fetchOrderHistory();
    expect(controller.orders.value.map((o) => (o as { id: number }).id)).toEqual(ids);
  });

  it.each([
    ['"data" that is not a list', { data: { id: 1 } }],
    ['no "data" at all', { message: 'ok' }],
    ['a list as the whole body', [shownOrder]],
  ])('empties the list on a 200 answer with %s', async (_case, body) => {
    await storeSessionToken('t');
    const controller = await controllerWithOrders([shownOrder]);
    scriptHttp({ status: 200, json: body });
    await controller.fetchOrderHistory();
    expect(controller.orderCount).toBe(0);
    expect(snackbarText()).toBeNull();
  });

  it('sends the bearer pair with the token of the stored record', async () => {
    const shopper = await signInNewShopper();
    await preferences.set('token', 'other');
    const sent = recordRealExchanges();
    await new OrderController().fetchOrderHistory();
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: 'order',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${shopper.token}` },
        status: 200,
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

describe('OrderController on the live channel', () => {
  const made: OrderController[] = [];
  async function liveHistory(orders: unknown[]) {
    const events = scriptEvents();
    await preferences.set('userrecord', JSON.stringify({ token: 't' }));
    liveEvents.start();
    scriptHttp({ status: 200, json: { data: orders } });
    const controller = new OrderController();
    made.push(controller);
    controller.runInit();
    await waitFor(() => expect(controller.isLoading.value).toBe(false));
    events.latest().accept();
    events.latest().ready(1, false);
    return { controller, events };
  }

  afterEach(() => {
    for (const controller of made.splice(0)) controller.runClose();
    liveEvents.stop();
  });

  it('shows a moved order in its row and puts a new order on top, as the store lists them', async () => {
    const older = { ...shownOrder, id: 6 };
    const { controller, events } = await liveHistory([shownOrder, older]);
    events.latest().event('order', { ...older, status: 'assigned' }, 2);
    expect(controller.orders.value).toEqual([shownOrder, { ...older, status: 'assigned' }]);
    const placed = { ...shownOrder, id: 8 };
    events.latest().event('order', placed, 3);
    expect(controller.orders.value.map((o) => (o as { id: number }).id)).toEqual([8, 7, 6]);
    expect(controller.orderCount).toBe(3);
    // What is not an order record changes nothing.
    events.latest().event('order', { status: 'cancelled' }, 4);
    expect(controller.orderCount).toBe(3);
  });

  it('fetches afresh, without the spinner, when the store could not replay what was missed', async () => {
    const { controller, events } = await liveHistory([shownOrder]);
    const sent = scriptHttp({
      status: 200,
      json: { data: [{ ...shownOrder, status: 'completed' }] },
    });
    events.latest().ready(9, true);
    expect(controller.isLoading.value).toBe(false);
    await waitFor(() => expect(controller.orders.at(0)).toMatchObject({ status: 'completed' }));
    expect(sent).toHaveLength(1);
  });

  it('stops listening when it is released', async () => {
    const { controller, events } = await liveHistory([shownOrder]);
    controller.runClose();
    events.latest().event('order', { ...shownOrder, status: 'cancelled' }, 2);
    expect(controller.orders.at(0)).toEqual(shownOrder);
  });
});
