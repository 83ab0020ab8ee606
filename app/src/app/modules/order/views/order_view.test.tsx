import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigator, registry } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { renderScreen } from '../../../testing/render_screen';
import { scriptHttp } from '../../../testing/scripted_http';
import { signInNewShopper, storeSessionToken } from '../../../testing/shopper';
import { placeOrderThroughApi } from '../../../testing/store_seed';
import OrderdetailsView from '../../orderdetails/views/orderdetails_view';
import { OrderController } from '../controllers/order_controller';
import OrderView from './order_view';

const first = {
  id: 41,
  created_at: '2024-05-01T10:22:33.000000Z',
  payable: '450.00',
  status: 'Completed',
  method: 'cash',
  address: 'House 12, Clifton',
  total: '300.00',
  delivery_charges: '150.00',
  discount: '0.00',
  walletdiscount: '0.00',
  items: [{ name: 'Basmati Rice 5kg', qty: 2, price: '150.00' }],
};
const second = { ...first, id: 42, status: 'cancelled', payable: '99.00', created_at: undefined };

/** The history screen for the signed-in shopper, its list already loaded as the drawer does. */
async function openHistory() {
  navigator.start('/home');
  navigator.pushRoute('/order');
  // The drawer usually made the controller and loaded the list before the screen opens.
  await registry.lookup(OrderController).fetchOrderHistory();
  renderScreen(<OrderView />);
}

/** The history screen drawn from records the store never sends as they are. */
async function openHistoryOf(orders: unknown[]) {
  await storeSessionToken('t');
  scriptHttp({ status: 200, json: { data: orders } });
  await openHistory();
}

beforeEach(async () => {
  await resetAppState();
});

describe('OrderView', () => {
  it('shows each order with its number, amount, date and status label', async () => {
    await openHistoryOf([first, second]);
    expect(screen.getByText('Order History')).toBeTruthy();
    expect(screen.getByText('Order# 41')).toBeTruthy();
    expect(screen.getByText('Rs. 450.00')).toBeTruthy();
    expect(screen.getByText('2024-05-01')).toBeTruthy();
    expect(screen.getByText('Delivered')).toBeTruthy();
    expect(screen.getByText('Order# 42')).toBeTruthy();
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(screen.getByText('Cancelled')).toBeTruthy();
  });

  it('opens the details of the tapped order', async () => {
    await openHistoryOf([first, second]);
    fireEvent.press(screen.getByRole('button', { name: /^Order# 42, / }));
    expect(stackPaths()).toEqual(['/home', '/order', '/orderdetails']);
    expect(navigator.arguments).toEqual(second);
  });

  it('shows rows it cannot read as invalid and does nothing when they are tapped', async () => {
    await openHistoryOf([{ payable: '10.00' }, 'text', first]);
    expect(screen.getAllByText('Invalid order data')).toHaveLength(2);
    fireEvent.press(screen.getAllByText('Invalid order data')[0]);
    expect(stackPaths()).toEqual(['/home', '/order']);
    expect(screen.getByText('Order# 41')).toBeTruthy();
  });

  it('shows the empty picture when there are no orders', async () => {
    await signInNewShopper();
    await openHistory();
    expect(screen.getByLabelText('No orders yet')).toBeTruthy();
  });

  it('keeps the list shown when a reload is refused', async () => {
    const shopper = await signInNewShopper();
    const placed = await placeOrderThroughApi(shopper, 1);
    await openHistory();
    expect(screen.getByText(`Order# ${placed.id}`)).toBeTruthy();
    await storeSessionToken('expired');
    await act(() => registry.lookup(OrderController).fetchOrderHistory());
    expect(screen.getByText(`Order# ${placed.id}`)).toBeTruthy();
    expect(screen.getByText('Check your internet connection')).toBeTruthy();
  });
});

describe('OrderdetailsView', () => {
  function openSummary(order: Record<string, unknown>) {
    navigator.start('/order');
    navigator.pushRoute('/orderdetails', order);
    renderScreen(<OrderdetailsView />);
  }

  it('summarises an order from its record', () => {
    openSummary({
      ...first,
      items: [
        { name: 'Basmati Rice 5kg', qty: 2, price: '120.00' },
        { qty: '3', price: 66.5 },
      ],
      total: '439.50',
      delivery_charges: '150',
      discount: '50.00',
      payable: '539.50',
    });
    expect(screen.getByText('Order Summary')).toBeTruthy();
    expect(screen.getByText('Order No.# 41')).toBeTruthy();
    expect(screen.getByText('2024-05-01')).toBeTruthy();
    expect(screen.getByText('Delivered')).toBeTruthy();
    expect(screen.getByText('Total 2 Items')).toBeTruthy();
    expect(screen.getByText('2x   Basmati Rice 5kg')).toBeTruthy();
    expect(screen.getByText('Rs. 240')).toBeTruthy();
    expect(screen.getByText('3x   Unknown')).toBeTruthy();
    expect(screen.getByText('Rs. 200')).toBeTruthy();
    expect(screen.getByText('Cash On Delivery')).toBeTruthy();
    expect(screen.getByText('House 12, Clifton')).toBeTruthy();
    expect(screen.getByText('439.50')).toBeTruthy();
    expect(screen.getByText('150.00')).toBeTruthy();
    expect(screen.getByText('Voucher Discount')).toBeTruthy();
    expect(screen.getByText('-50.00')).toBeTruthy();
    expect(screen.queryByText('Wallet Discount')).toBeNull();
    expect(screen.getByText('Rs. 539.50')).toBeTruthy();
  });

  it('hides both discounts at 0.00 and shows Unknown for a missing date', () => {
    openSummary({ ...first, created_at: undefined, method: 'wallet', items: [first.items[0]] });
    expect(screen.queryByText('Voucher Discount')).toBeNull();
    expect(screen.queryByText('Wallet Discount')).toBeNull();
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(screen.getByText('Paid By Wallet')).toBeTruthy();
    expect(screen.getByText('Total 1 Item')).toBeTruthy();
  });
});
