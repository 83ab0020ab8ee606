import { preferences } from '../../backend/preference_keys';
import type { JsonMap } from '../../backend/request';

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
