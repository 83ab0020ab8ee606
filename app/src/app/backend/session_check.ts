import { navigator, registry } from '../core/app_services';
import { CartController } from '../modules/cart/controllers/cart_controller';
import { preferences } from './preference_keys';
import { checkSession } from './account';
import { showSnackbar, successLook } from './snackbar';

// The session check and the two sign-outs; HomeController runs verifyToken when made.
// Both sign-outs keep "token", the delivery area, "isDarkMode" and the raised
// notifications: signing in again lands on the home screen of the same area.

export const LogoutMessages = {
  title: 'Logout successful',
  message: 'See you soon',
} as const;

/** Checks the stored session with the store; any failure signs the shopper out. */
export async function verifyToken(): Promise<void> {
  try {
    if ((await checkSession()).accepted) return;
  } catch {
    // No record, no connection, no answer: the same as a refused session.
  }
  await _logoutUser();
}

/** Sign-out after a failed session check: no message, the cart untouched. */
export async function _logoutUser(): Promise<void> {
  await removeQuietly('userrecord');
  await removeQuietly('user_address');
  navigator.resetToRoute('/login');
}

/** Sign-out chosen by the shopper from the home drawer. */
export async function logout(): Promise<void> {
  void removeQuietly('userrecord');
  await removeQuietly('user_address');
  registry.tryLookup(CartController)?.clearCart();
  showSnackbar(LogoutMessages.title, LogoutMessages.message, successLook);
  navigator.resetToRoute('/login');
}

// The key is gone from memory at once; a device write that fails is reported by the
// store and must not leave the shopper on a screen without a session.
function removeQuietly(key: 'userrecord' | 'user_address'): Promise<void> {
  return preferences.remove(key).catch(() => undefined);
}
