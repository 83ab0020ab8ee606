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
