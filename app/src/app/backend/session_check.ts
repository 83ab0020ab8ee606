// The session check and the two sign-outs; HomeController runs verifyToken when made.

/** GET checkexpire with the stored session; any failure signs the shopper out. */
export async function verifyToken(): Promise<void> {}

/** Sign-out after a failed session check: no message, the cart untouched. */
export async function _logoutUser(): Promise<void> {}

/** Sign-out chosen by the shopper from the home drawer. */
export async function logout(): Promise<void> {}
