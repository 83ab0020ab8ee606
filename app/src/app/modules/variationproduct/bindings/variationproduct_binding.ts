import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { VariationproductController } from '../controllers/variationproduct_controller';

export class VariationproductBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(VariationproductController, () => new VariationproductController());
  }
}
