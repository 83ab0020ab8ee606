import { waitFor } from '@testing-library/react-native';

import { nodeHttpEventTransport } from '../../../jest/node_http_event_stream';
import { registry } from '../core/app_services';
import { NotificationController } from '../modules/notification/controllers/notification_controller';
import { OrderController } from '../modules/order/controllers/order_controller';
import { WalletController } from '../modules/wallet/controllers/wallet_controller';
import { fake as tray } from '../platform/fakes/local_notifications';
import { resetAppState } from '../testing/app_state';
import { signInNewShopper } from '../testing/shopper';
import { adminTool, placeOrderThroughApi } from '../testing/store_seed';
import { liveEvents, setEventTransportForTests } from './events';

beforeEach(async () => {
  await resetAppState();
});

afterEach(() => {
  liveEvents.stop();
});

describe('the live channel against the store', () => {
  it('keeps the history, the notifications (and the tray) and the wallet current while the staff move an order', async () => {
    const shopper = await signInNewShopper();
    setEventTransportForTests(nodeHttpEventTransport);
    const history = registry.registerEagerly(new OrderController());
    const notifications = registry.registerEagerly(new NotificationController());
    const wallet = registry.registerEagerly(new WalletController());
    liveEvents.start();
    await waitFor(() => expect(liveEvents.isConnected).toBe(true));
    await waitFor(() => expect(wallet.userDetails.get('earn_rewards')).toBe(0));

    const placed = await placeOrderThroughApi(shopper, 1);
    await waitFor(() =>
      expect(history.orders.at(0)).toMatchObject({ id: placed.id, status: 'pending' }),
    );

    // The admin tool writes from a process of its own, as the staff's tools do.
    await adminTool('order:status', String(placed.id), 'assigned');
    await waitFor(() => expect(history.orders.at(0)).toMatchObject({ status: 'assigned' }), {
      timeout: 5000,
    });
    await waitFor(() =>
      expect(tray.shown.map((shown) => shown.title)).toContain(`Order #${placed.id} is on its way`),
    );

    await adminTool('order:status', String(placed.id), 'completed');
    await waitFor(() => expect(wallet.userDetails.get('earn_rewards')).toBe(50), {
      timeout: 5000,
    });
    expect(history.orders.at(0)).toMatchObject({ id: placed.id, status: 'completed' });
    expect(history.orderCount).toBe(1);
    const titles = notifications.notifications.value.map(
      (n) => (n.data as { title: string }).title,
    );
    expect(titles.slice(0, 3)).toEqual([
      `Order #${placed.id} delivered`,
      `Order #${placed.id} is on its way`,
      `Order #${placed.id} placed`,
    ]);
  });
});
