import { ControllerBase } from '../../../core/controller_base';
import { ObservableList } from '../../../core/observable';

/** The one shared in-memory cart of the app. */
export class CartController extends ControllerBase {
  readonly cartItems = new ObservableList<Record<string, unknown>>();

  clearCart(): void {
    this.cartItems.clear();
  }
}
