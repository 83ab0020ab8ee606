import { preferences } from '../backend/preference_keys';
import type { JsonMap } from '../backend/request';
import { storeApi } from './store_api';

// Signing in for a test: a new shopper registered at the real store, or a made-up
// session for exchanges that a stub answers.

let counter = 0;

export interface TestShopper {
  email: string;
  password: string;
  name: string;
  phone: string;
  /** The decoded sign-in answer, as stored under "userrecord". */
  record: JsonMap;
  token: string;
}

/** Registers a new shopper at the real test server and signs in through its API. */
export async function registerShopper(
  overrides: Partial<Pick<TestShopper, 'name' | 'phone'>> = {},
) {
  counter += 1;
  const unique = `${Date.now().toString(36)}${counter}${Math.floor(Math.random() * 1e6)}`;
  const email = `shopper.${unique}@example.pk`;
  const password = 'Secret123';
  const name = overrides.name ?? 'Ayesha Khan';
  const phone = overrides.phone ?? '03001234567';
  const credentials = { email, password };
  await storeApi('POST', 'auth/register', {
    headers: 'contentTypeWithCors',
    json: { ...credentials, phone, name },
  });
  const record = await storeApi('POST', 'auth/login', {
    headers: 'contentType',
    json: credentials,
  });
  return {
    email,
    password,
    name,
    phone,
    record,
    token: String(record.token),
  } satisfies TestShopper;
}

/** Registers a shopper and stores the session as a sign-in would. */
export async function signInNewShopper(
  overrides: Partial<Pick<TestShopper, 'name' | 'phone'>> = {},
) {
  const shopper = await registerShopper(overrides);
  await preferences.set('userrecord', JSON.stringify(shopper.record));
  await preferences.set('token', shopper.token);
  return shopper;
}

/**
 * Stores a made-up sign-in record holding `token` (and any other members given), for
 * exchanges that a stub answers or that the real store must refuse.
 */
export function storeSessionToken(token = 't-1', members: JsonMap = {}): Promise<void> {
  return preferences.set('userrecord', JSON.stringify({ token, ...members }));
}
