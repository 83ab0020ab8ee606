import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { LoginController } from '../controllers/login_controller';

export class LoginBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(LoginController, () => new LoginController());
  }
}
