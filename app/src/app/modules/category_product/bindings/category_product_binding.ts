import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { CategoryProductController } from '../controllers/category_product_controller';

export class CategoryProductBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(CategoryProductController, () => new CategoryProductController());
  }
}
