import { cartPriceOf, textOf } from '../../../backend/catalogue_records';
import { preferences } from '../../../backend/preference_keys';
import { BackendOrigin } from '../../../config/settings';
import { navigator, registry } from '../../../core/app_services';
import { recordRealExchanges, type RecordedExchange } from '../../../testing/scripted_http';
import { registerShopper, type TestShopper } from '../../../testing/shopper';
import {
  chooseFirstArea,
  placeOrderThroughApi,
  type CatalogueProduct,
} from '../../../testing/store_seed';
import { sharedCart, type CartController } from '../../cart/controllers/cart_controller';
import { HomeController } from '../../home/controllers/home_controller';
import { CheckoutController } from '../controllers/checkout_controller';
import { openPaymentPage } from '../views/payment_web_view';

/** Puts `qty` of each product in the shared cart, as a product card would. */
export async function fillCart(
  lines: readonly { product: CatalogueProduct; qty: number }[],
): Promise<CartController> {
  const cart = sharedCart();
  await cart.fetchShippingFee();
  for (const { product, qty } of lines) {
    cart.addItem(
      'Groceries',
      textOf(product.id),
      `https://pictures.example/${product.id}.png`,
      cartPriceOf(product),
      textOf(product.status),
      textOf(product.name),
      qty,
    );
  }
  // The adds' confirmations are not under test; a queued one would swallow a later back.
  while (navigator.snackbar.value) navigator.closeSnackbar();
  return cart;
}

/**
 * The way a shopper reaches the checkout: home, cart, checkout. The home controller only
 * reads the stored shopper (its catalogue loads are not under test here).
 */
export async function openCheckout(): Promise<CheckoutController> {
  const home = new HomeController();
  home.onInit = () => {};
  home.onReady = () => {};
  registry.registerEagerly(home);
  await home.getdata();
  navigator.start('/home');
  navigator.pushRoute('/cart');
  navigator.pushRoute('/checkout');
  const checkout = registry.lookup(CheckoutController);
  await checkout.prepared;
  await checkout.addressLoaded;
  return checkout;
}

export interface CardOrder {
  shopper: TestShopper;
  orderId: number;
  /** The order's payment page, as the checkout opens it. */
  paymentUrl: string;
}

/** A new shopper of the real store with one card order placed and not yet paid. */
export async function placeCardOrder(): Promise<CardOrder> {
  const shopper = await registerShopper();
  const order = await placeOrderThroughApi(shopper, 1, 'card');
  return { shopper, orderId: order.id, paymentUrl: BackendOrigin + order.link };
}

/**
 * The order's shopper signed in, one of the area's products in the cart, and the way to
 * the payment page walked: home, cart, checkout, then the page, told it pays `orderId`
 * (null for a page that lost its order). Answers the cart and the log of exchanges.
 */
export async function enterPaymentPage(
  order: CardOrder,
  orderId: number | null = order.orderId,
): Promise<{ cart: CartController; sent: RecordedExchange[] }> {
  await preferences.set('userrecord', JSON.stringify(order.shopper.record));
  await preferences.set('token', order.shopper.token);
  const { products } = await chooseFirstArea(order.shopper);
  const sent = recordRealExchanges();
  const home = new HomeController();
  home.onInit = () => {};
  registry.registerEagerly(home);
  const cart = await fillCart([{ product: products[0], qty: 1 }]);
  navigator.start('/home');
  navigator.pushRoute('/cart');
  navigator.pushRoute('/checkout');
  openPaymentPage(order.paymentUrl, orderId);
  return { cart, sent };
}
