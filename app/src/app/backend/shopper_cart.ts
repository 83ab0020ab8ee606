import { registry } from '../core/app_services';
import { ControllerBase } from '../core/controller_base';

/**
 * The shopper's cart as the layers below the features see it. The cart module's
 * controller extends it and the app's wiring lets the registry find that controller by
 * this type, so a product card can add to the cart, a badge count its lines and a
 * sign-out empty it without knowing the cart module.
 */
export abstract class ShopperCart extends ControllerBase {
  /** How many lines the cart holds (observable: a badge redraws when it changes). */
  abstract get lineCount(): number;

  /** Adds a product without variations, or raises the quantity of its line. */
  abstract addItem(
    category: string,
    productId: string,
    image: string,
    price: string,
    status: string,
    name: string,
    quantity?: number,
  ): void;

  /** Empties the lines. */
  abstract clearCart(): void;
}

/** The one shared cart: the registered instance, else a new one registered now. */
export function shopperCart(): ShopperCart {
  return registry.obtain(ShopperCart);
}

/** The shared cart when one has been made; a sign-out makes none just to empty it. */
export function existingShopperCart(): ShopperCart | undefined {
  return registry.tryLookup(ShopperCart);
}
