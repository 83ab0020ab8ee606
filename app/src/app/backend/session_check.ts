import { navigator } from '../core/app_services';
import { preferences } from './preference_keys';
import { checkSession, signOut } from './account';
import { sessionToken, storedToken } from './session';
import { existingShopperCart } from './shopper_cart';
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

/** The longest the sign-out waits for the store before forgetting the session anyway. */
export const SignOutWaitMs = 3000;

/**
 * Asks the store to end the signed-in session (and the token kept on its own, when it is
 * another), so the token stops working everywhere. Never throws: without a connection the
 * shopper is still signed out on the device, and a slow store is not waited for longer
 * than SignOutWaitMs.
 */
async function endSessionOnServer(): Promise<void> {
  let tokens: string[];
  try {
    tokens = [...new Set([sessionToken(), storedToken()])].filter((token) => token !== '');
  } catch {
    tokens = [storedToken()].filter((token) => token !== '');
  }
  const requests = Promise.all(tokens.map((token) => signOut(token).catch(() => undefined)));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const patience = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SignOutWaitMs);
  });
  await Promise.race([requests, patience]);
  clearTimeout(timer);
}

/** Sign-out chosen by the shopper from the home drawer: the store first, then the device. */
export async function logout(): Promise<void> {
  await endSessionOnServer();
  void removeQuietly('userrecord');
  await removeQuietly('user_address');
  existingShopperCart()?.clearCart();
  showSnackbar(LogoutMessages.title, LogoutMessages.message, successLook);
  navigator.resetToRoute('/login');
}

// The key is gone from memory at once; a device write that fails is reported by the
// store and must not leave the shopper on a screen without a session.
function removeQuietly(key: 'userrecord' | 'user_address'): Promise<void> {
  return preferences.remove(key).catch(() => undefined);
}
