import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { CartController } from '../controllers/cart_controller';

export class CartBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(CartController, () => new CartController());
  }
}
