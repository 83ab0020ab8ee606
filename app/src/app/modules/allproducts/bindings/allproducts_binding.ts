import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { CartController } from '../../cart/controllers/cart_controller';
import { AllproductsController } from '../controllers/allproducts_controller';

export class AllproductsBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(AllproductsController, () => new AllproductsController());
    // The shared cart outlives this route; an existing one stays in use with its lines.
    registry.registerEagerly(new CartController(), { permanent: true });
  }
}
