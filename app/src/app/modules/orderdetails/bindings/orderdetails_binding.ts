import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { OrderdetailsController } from '../controllers/orderdetails_controller';

export class OrderdetailsBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(OrderdetailsController, () => new OrderdetailsController());
  }
}
