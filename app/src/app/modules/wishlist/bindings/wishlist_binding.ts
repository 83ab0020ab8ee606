import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { WishlistController } from '../controllers/wishlist_controller';

export class WishlistBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(WishlistController, () => new WishlistController());
  }
}
