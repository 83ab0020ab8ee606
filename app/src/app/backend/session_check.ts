import { navigator } from '../core/app_services';
import { preferences } from './preference_keys';
import { checkSession, signIn, signOut, type SignInHeaders } from './account';
import { saveSessionRecord, saveToken, sessionToken, storedToken } from './session';
import { existingShopperCart } from './shopper_cart';
import { failureLook, showSnackbar, successLook } from './snackbar';

// Signing in, the session check and the two sign-outs; HomeController runs verifyToken when
// made. Both sign-outs keep "token", the delivery area, "isDarkMode" and the raised
// notifications: signing in again lands on the home screen of the same area.

export const SignInMessages = {
  successTitle: 'Login successful',
  successMessage: 'Welcome',
  failureTitle: 'Login failed',
  serverError: 'Server Error please try again later',
} as const;

export interface SignInOptions {
  /** The header set of the sign-in (registration signs in with its own). */
  headers?: SignInHeaders;
  /**
   * Whether the home screen waits until the session record has reached the device; a
   * record that cannot be stored then counts as a failed sign-in.
   */
  waitForRecord: boolean;
  /** Runs once the session is stored, before the home screen replaces every route. */
  onSignedIn?: () => void;
}

/**
 * Signs in with the store and lands on the home screen: the session stored, a welcome, and
 * the home screen in place of every route. A refusal shows the store's reason; anything
 * else that goes wrong, the server error. Never throws.
 */
export async function signInAndEnter(
  email: string,
  password: string,
  options: SignInOptions,
): Promise<void> {
  try {
    const outcome = await signIn(email, password, options.headers);
    if (!outcome.accepted) {
      showSnackbar(SignInMessages.failureTitle, outcome.refusal, failureLook, 3000);
      return;
    }
    saveToken(outcome.data);
    const stored = saveSessionRecord(outcome.data);
    // Either way the write is visible at once to the home screen's session check.
    if (options.waitForRecord) await stored;
    else stored.catch(() => undefined);
    options.onSignedIn?.();
    showSnackbar(SignInMessages.successTitle, SignInMessages.successMessage, successLook, 1000);
    navigator.resetToRoute('/home');
  } catch {
    showSnackbar(SignInMessages.failureTitle, SignInMessages.serverError, failureLook, 1000);
  }
}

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
