import { liveEvents } from '../../../backend/events';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState } from '../../../testing/app_state';
import { scriptEvents } from '../../../testing/scripted_events';
import { storeSessionToken } from '../../../testing/shopper';
import { OrderdetailsController } from './orderdetails_controller';

const opened = { id: 12, status: 'pending', payable: '450.00', items: [] };

beforeEach(async () => {
  await resetAppState();
});

describe('OrderdetailsController on the live channel', () => {
  it("shows this order's new record as the store sends it, and leaves other orders alone", async () => {
    const events = scriptEvents();
    await storeSessionToken('tok');
    liveEvents.start();
    navigator.start('/home');
    navigator.pushRoute('/orderdetails', opened);
    const details = registry.lookup(OrderdetailsController);
    events.latest().accept();
    events.latest().ready(1, false);

    events.latest().event('order', { ...opened, id: 13, status: 'cancelled' }, 2);
    expect(details.order.value).toEqual(opened);
    events.latest().event('order', { ...opened, status: 'assigned' }, 3);
    expect(details.order.value).toMatchObject({ id: 12, status: 'assigned' });
    // An id sent as text is the same order.
    events.latest().event('order', { ...opened, id: '12', status: 'completed' }, 4);
    expect(details.order.value.status).toBe('completed');

    navigator.goBack();
    events.latest().event('order', { ...opened, status: 'cancelled' }, 5);
    expect(details.isClosed).toBe(true);
    expect(details.order.value.status).toBe('completed');
    liveEvents.stop();
  });
});
