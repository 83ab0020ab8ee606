import { cartPriceOf, textOf } from '../../../backend/catalogue_records';
import { navigator, registry } from '../../../core/app_services';
import type { CatalogueProduct } from '../../../testing/store_seed';
import { sharedCart, type CartController } from '../../cart/controllers/cart_controller';
import { HomeController } from '../../home/controllers/home_controller';
import { CheckoutController } from '../controllers/checkout_controller';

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
