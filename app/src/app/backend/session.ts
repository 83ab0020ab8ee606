import { preferences } from './preference_keys';
import type { JsonMap } from './request';

export class NoSessionError extends Error {
  constructor(reason: string) {
    super(`No usable sign-in record: ${reason}`);
    this.name = 'NoSessionError';
  }
}

/** The stored sign-in record, decoded; throws NoSessionError when absent or not an object. */
export function sessionRecord(): JsonMap {
  const text = preferences.get('userrecord') ?? '';
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new NoSessionError(text === '' ? 'none is stored' : 'it is not JSON');
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new NoSessionError('it is not a JSON object');
  }
  return decoded as JsonMap;
}

/**
 * The token of the stored sign-in record. An exchange that needs it is not sent when no
 * record is stored: this throws first and the caller takes its failure path.
 */
export function sessionToken(): string {
  const token = sessionRecord().token;
  if (token === undefined || token === null) return '';
  if (typeof token !== 'string') throw new NoSessionError('its token is not text');
  return token;
}

/** The token stored on its own by sign-in and profile updates; empty when absent. */
export function storedToken(): string {
  return preferences.get('token') ?? '';
}

/** True when a non-empty sign-in record is stored (nothing else is examined). */
export function isSignedIn(): boolean {
  return (preferences.get('userrecord') ?? '') !== '';
}

/**
 * Stores a sign-in answer whole as the session record. The write is visible to every
 * later read at once; the promise settles when it has reached the device (and rejects
 * when it could not), so callers choose whether to wait.
 */
export function saveSessionRecord(response: JsonMap): Promise<void> {
  return preferences.set('userrecord', JSON.stringify(response));
}

/**
 * Stores the answer's token on its own under "token", without waiting: a failed device
 * write is already reported by the store and must not end the sign-in.
 */
export function saveToken(response: JsonMap): void {
  preferences.set('token', tokenText(response.token)).catch(() => undefined);
}

// The token as text; an absent one is stored as the empty text that readers take for "none".
function tokenText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * A fresh token for the same session (after a password change): written on its own and
 * into the stored record, so both places a token is read from keep signing the shopper in.
 */
export function replaceSessionToken(token: string): void {
  void preferences.set('token', token);
  try {
    const record = sessionRecord();
    void preferences.set('userrecord', JSON.stringify({ ...record, token }));
  } catch {
    // No record stored: only the token on its own is written.
  }
}
