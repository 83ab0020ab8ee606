import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { HomeController } from '../controllers/home_controller';

export class HomeBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(HomeController, () => new HomeController());
  }
}
