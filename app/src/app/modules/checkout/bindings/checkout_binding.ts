import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { CheckoutController } from '../controllers/checkout_controller';

export class CheckoutBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(CheckoutController, () => new CheckoutController());
  }
}
