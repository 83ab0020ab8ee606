import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { OrderController } from '../controllers/order_controller';

export class OrderBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(OrderController, () => new OrderController());
  }
}
