import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { ViewProductController } from '../controllers/view_product_controller';

export class ViewProductBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(ViewProductController, () => new ViewProductController());
  }
}
