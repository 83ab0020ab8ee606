import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { preferences } from '../../../backend/preference_keys';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState, settle, stackPaths } from '../../../testing/app_state';
import { renderScreen } from '../../../testing/render_screen';
import { recordRealExchanges } from '../../../testing/scripted_http';
import { signInNewShopper } from '../../../testing/shopper';
import { CartController } from '../controllers/cart_controller';
import CartView from './cart_view';

jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: ({
      children,
      renderRightActions,
    }: {
      children: unknown;
      renderRightActions: () => unknown;
    }) => (
      <View>
        {children as never}
        {renderRightActions() as never}
      </View>
    ),
  };
});

async function openCart(fee = '150') {
  await preferences.set('selected_area_fee', fee);
  navigator.start('/home');
  const cart = registry.registerEagerly(new CartController());
  await settle();
  navigator.pushRoute('/cart');
  return cart;
}

/** Draws the cart; its swipe rows come with the motion chunk, whose loading is awaited. */
async function draw() {
  renderScreen(<CartView />);
  await act(async () => {
    await settle();
  });
}

function totalValue(label: string): string | null {
  const row = screen.queryByLabelText(new RegExp(`^${label} `));
  return row ? String(row.props.accessibilityLabel).slice(label.length + 1) : null;
}

beforeEach(async () => {
  await resetAppState();
});

afterEach(() => {
  navigator.clear();
  registry.clear();
});

describe('CartView', () => {
  it('shows only the empty-cart picture for an empty cart', async () => {
    await openCart();
    await draw();
    expect(screen.getByLabelText('Your cart is empty')).toBeTruthy();
    expect(screen.queryByText('Apply Voucher')).toBeNull();
    expect(screen.queryByText('Checkout')).toBeNull();
    expect(totalValue('Total')).toBeNull();
  });

  it('lists the lines with their prices and shows the totals', async () => {
    const cart = await openCart('1234.567');
    cart.addItem(
      'c',
      '1',
      'https://img/1.png',
      '120',
      'instock',
      'Basmati Rice Extra Long Grain 5kg',
    );
    cart.addItem('c', '2', 'https://img/2.png', '12.5', 'instock', 'Salt', 2);
    cart.addItem('c', '3', 'https://img/3.png', 'n/a', 'instock', 'Mystery');
    await draw();
    expect(screen.getByText('Basmati Rice Extra Long Grain ...')).toBeTruthy();
    expect(screen.getByText('Rs. 120.0')).toBeTruthy();
    expect(screen.getByText('Rs. 12.5')).toBeTruthy();
    expect(screen.getByText('Rs. 0.0')).toBeTruthy();
    expect(totalValue('Cart Total')).toBe('145.00');
    expect(totalValue('Shipping Charges')).toBe('1234.5');
    expect(totalValue('Total')).toBe('1379.57');
    expect(totalValue('Voucher Discount')).toBeNull();
    fireEvent.press(screen.getByText('Checkout'));
    expect(stackPaths()).toEqual(['/home', '/cart', '/checkout']);
  });

  it('lowers, raises and removes lines with minus, plus and the delete strip', async () => {
    const cart = await openCart();
    cart.addItem('c', '1', 'i', '100', 'instock', 'Milk', 2);
    cart.addItem('c', '2', 'i', '50', 'instock', 'Eggs');
    await draw();
    const minus = () => screen.getAllByLabelText('Decrease quantity');
    fireEvent.press(minus()[0]);
    expect(cart.cartLines.value.map((l) => l.qty)).toEqual([1, 1]);
    fireEvent.press(minus()[1]);
    expect(cart.cartLines.value.map((l) => l.name)).toEqual(['Milk']);
    fireEvent.press(screen.getByLabelText('Increase quantity'));
    expect(cart.cartLines.value[0].qty).toBe(2);
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(screen.getByLabelText('Your cart is empty')).toBeTruthy();
  });

  it('shows an applied voucher as a chip and a discount row, both gone after plus', async () => {
    const cart = await openCart();
    cart.addItem('c', '1', 'i', '200', 'instock', 'Milk', 2);
    cart.voucherCodeInput.text = 'WELCOME100';
    cart.voucherDiscount.value = 50;
    cart.voucherTotal.value = 500;
    await draw();
    expect(screen.getByText('WELCOME100')).toBeTruthy();
    expect(totalValue('Voucher Discount')).toBe('-50.00');
    expect(totalValue('Total')).toBe('500.00');
    fireEvent.press(screen.getByLabelText('Increase quantity'));
    expect(screen.queryByText('WELCOME100')).toBeNull();
    expect(totalValue('Voucher Discount')).toBeNull();
    expect(totalValue('Total')).toBe('750.00');
  });

  it('drops the voucher when its chip is tapped and when the cart is left with back', async () => {
    const cart = await openCart();
    cart.addItem('c', '1', 'i', '200', 'instock', 'Milk');
    const apply = () => {
      cart.voucherCodeInput.text = 'SAVE10';
      cart.voucherDiscount.value = 35;
    };
    apply();
    navigator.closeSnackbar(); // a showing snackbar would take the first back for itself
    await draw();
    fireEvent.press(screen.getByLabelText('Remove voucher SAVE10'));
    expect([cart.voucherCodeInput.text, cart.voucherDiscount.value]).toEqual(['', 0]);
    act(() => apply());
    fireEvent.press(screen.getByLabelText('Back'));
    expect(stackPaths()).toEqual(['/home']);
    expect([cart.voucherCodeInput.text, cart.voucherDiscount.value]).toEqual(['', 0]);
  });

  it('applies the code typed in the voucher dialog, even an empty one, and closes at once', async () => {
    await signInNewShopper();
    const cart = await openCart();
    cart.addItem('c', '1', 'i', '200', 'instock', 'Milk');
    const sent = recordRealExchanges();
    await draw();
    fireEvent.press(screen.getByLabelText('Apply Voucher'));
    expect(navigator.overlays.length).toBe(1);
    expect(screen.getByLabelText('Voucher Code')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Apply'));
    expect(navigator.overlays.length).toBe(0);
    expect(screen.queryByLabelText('Voucher Code')).toBeNull();
    await waitFor(() => expect(sent.map((r) => r.status)).toEqual([422]));
    expect(JSON.parse(sent[0].body!)).toEqual({ code: '', amount: 350 });

    fireEvent.press(screen.getByLabelText('Apply Voucher'));
    fireEvent.changeText(screen.getByLabelText('Voucher Code'), 'SAVE10');
    fireEvent.press(screen.getByLabelText('Later'));
    expect(navigator.overlays.length).toBe(0);
    expect(cart.voucherCodeInput.text).toBe('SAVE10');
    expect(sent).toHaveLength(1);
  });
});
