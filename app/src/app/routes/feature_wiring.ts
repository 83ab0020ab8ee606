import { ShopperCart } from '../backend/shopper_cart';
import { registry } from '../core/app_services';
import { CartController } from '../modules/cart/controllers/cart_controller';

/**
 * What the features lend the layers below them, wired once at start: the cart module's
 * controller is the shopper cart that product cards, badges and sign-outs reach.
 */
export function wireFeatures(): void {
  registry.provide(ShopperCart, CartController, () => new CartController());
}
