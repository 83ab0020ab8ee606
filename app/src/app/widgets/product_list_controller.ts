import type { JsonMap } from '../backend/request';
import { navigator } from '../core/app_services';
import { ControllerBase } from '../core/controller_base';
import { cardAddAction } from './card_add_action';
import { openProduct } from './catalogue_navigation';

/**
 * The controller of a screen that lists product cards under a search field that only
 * leads to the search screen: a card's tap opens the product, its cart-plus adds it.
 */
export abstract class ProductListController extends ControllerBase {
  openProduct(product: JsonMap): void {
    openProduct(product);
  }

  /** The card's cart-plus icon: the shared cart the binding made sure of. */
  addToCart(product: JsonMap): void {
    cardAddAction(product);
  }

  openSearch(): void {
    navigator.pushRoute('/search');
  }
}
