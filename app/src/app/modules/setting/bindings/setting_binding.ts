import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { ThemeManager } from '../../../utilities/theme_manager';
import { SettingController } from '../controllers/setting_controller';

export class SettingBinding implements ScreenBinding {
  dependencies(): void {
    // The app-wide theme manager, so that the switch there flips the whole app.
    registry.registerLazily(
      SettingController,
      () => new SettingController(registry.lookup(ThemeManager)),
    );
  }
}
