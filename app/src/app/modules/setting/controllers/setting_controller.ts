import { ControllerBase } from '../../../core/controller_base';
import type { ThemeManager } from '../../../utilities/theme_manager';

export class SettingController extends ControllerBase {
  constructor(readonly themeManager: ThemeManager) {
    super();
  }
}
