import { deleteAccount } from '../../../backend/account';
import { preferences } from '../../../backend/preference_keys';
import { failureLook, showSnackbar, successLook } from '../../../backend/snackbar';
import { navigator, registry } from '../../../core/app_services';
import { ControllerBase } from '../../../core/controller_base';
import type { ThemeManager } from '../../../utilities/theme_manager';
import { CartController } from '../../cart/controllers/cart_controller';

/** Closes the confirmation dialog (the top overlay) without touching a showing snackbar. */
function closeTopDialog(): void {
  navigator.overlays.at(navigator.overlays.length - 1)?.close();
}

/** The dark-mode switch and the deletion of the shopper's account. */
export class SettingController extends ControllerBase {
  constructor(readonly themeManager: ThemeManager) {
    super();
  }

  /** Flips the whole app's look at once; the choice is stored without waiting. */
  setDarkMode(isDark: boolean): void {
    if (this.themeManager.isDarkMode.value === isDark) return;
    this.themeManager.toggleTheme();
    void preferences.set('isDarkMode', isDark);
  }

  /**
   * Deletes the shopper's account. On success the session and the delivery area are forgotten and
   * the sign-in screen replaces everything; otherwise the dialog closes and says why.
   */
  async deleteaccount(): Promise<void> {
    try {
      const outcome = await deleteAccount();
      if (!outcome.accepted) {
        closeTopDialog();
        showSnackbar('Error', 'Failed to delete account', failureLook);
        return;
      }
      void preferences.remove('userrecord');
      void preferences.remove('selected_area');
      void preferences.remove('selected_area_id');
      void preferences.remove('selected_area_fee');
      registry.tryLookup(CartController)?.clearCart();
      navigator.resetToRoute('/login');
      showSnackbar('Success', 'Account deleted successfully', successLook);
    } catch {
      closeTopDialog();
      showSnackbar('Error', 'An error occurred', failureLook);
    }
  }
}
