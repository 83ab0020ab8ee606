import { act, screen } from '@testing-library/react-native';

import { navigator, registry } from '../../../core/app_services';
import { foreground } from '../../../platform/fakes/app_state';
import { awayAndBack, signedInWithReturnsForEachTest } from '../../../testing/app_state';
import { OrderController } from '../../order/controllers/order_controller';
import { placeOrderThroughApi } from '../../../testing/store_seed';
import { listsDrawn, renderScreen } from '../../../testing/render_screen';
import OrderView from '../../order/views/order_view';
import OrderdetailsView from './orderdetails_view';

const signedIn = signedInWithReturnsForEachTest();

describe('order screens when the shopper comes back to the app', () => {
  it('the history lists an order placed elsewhere meanwhile, keeping its rows drawn', async () => {
    const first = await placeOrderThroughApi(signedIn.shopper, 1);
    navigator.start('/home');
    navigator.pushRoute('/order');
    await registry.lookup(OrderController).fetchOrderHistory();
    renderScreen(<OrderView />);
    expect(screen.getByText(`Order# ${first.id}`)).toBeTruthy();

    // Placed from another device while this tab was hidden.
    const second = await placeOrderThroughApi(signedIn.shopper, 2);
    await act(async () => foreground.goToBackground());
    expect(screen.queryByText(`Order# ${second.id}`)).toBeNull();

    await act(async () => {
      foreground.comeBack();
      // The rows stay while the list loads: no spinner in their place.
      expect(screen.queryByLabelText('Loading')).toBeNull();
    });
    // The list comes from the real store, which answers as fast as a busy machine lets it.
    expect(await screen.findByText(`Order# ${second.id}`)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText(`Order# ${first.id}`)).toBeTruthy();
    expect(navigator.snackbar.value).toBeNull();
    await listsDrawn();
  });

  it("the summary shows the store's current record in place of the one it was opened with", async () => {
    const placed = await placeOrderThroughApi(signedIn.shopper, 2);
    navigator.start('/home');
    navigator.pushRoute('/order');
    const history = registry.lookup(OrderController);
    await history.fetchOrderHistory();
    const record = history.orders.value[0] as Record<string, unknown>;
    // The copy the summary was opened with says something the store no longer does.
    navigator.pushRoute('/orderdetails', { ...record, status: 'cancelled', address: 'Old place' });
    renderScreen(<OrderdetailsView />);
    expect(screen.getByText('Cancelled')).toBeTruthy();

    await awayAndBack();
    expect(await screen.findByText('Pending')).toBeTruthy();
    expect(screen.getByText('House 12, Street 4, Clifton Block 5')).toBeTruthy();
    expect(screen.getByText(`Order No.# ${placed.id}`)).toBeTruthy();
    // Its item list may still be laying out rows; the screen is gone before they land.
    screen.unmount();
  });

  it('a screen under the one in front does not fetch', async () => {
    await placeOrderThroughApi(signedIn.shopper, 1);
    navigator.start('/home');
    navigator.pushRoute('/order');
    const history = registry.lookup(OrderController);
    await history.fetchOrderHistory();
    renderScreen(<OrderView />);
    act(() => navigator.pushRoute('/cart'));
    const fetches = jest.spyOn(history, 'fetchOrderHistory');

    await awayAndBack();
    expect(fetches).not.toHaveBeenCalled();
  });
});
