import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { RegisterController } from '../controllers/register_controller';

export class RegisterBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(RegisterController, () => new RegisterController());
  }
}
