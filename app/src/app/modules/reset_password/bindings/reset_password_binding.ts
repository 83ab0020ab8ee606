import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { ResetPasswordController } from '../controllers/reset_password_controller';

export class ResetPasswordBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(ResetPasswordController, () => new ResetPasswordController());
  }
}
