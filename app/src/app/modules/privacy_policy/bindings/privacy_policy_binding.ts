import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { PrivacyPolicyController } from '../controllers/privacy_policy_controller';

export class PrivacyPolicyBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(PrivacyPolicyController, () => new PrivacyPolicyController());
  }
}
