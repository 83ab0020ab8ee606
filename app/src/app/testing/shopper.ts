import { preferences } from '../backend/preference_keys';
import { sendRequest, type JsonMap } from '../backend/request';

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

/** Registers a new shopper at the real test server and signs in through the API. */
export async function registerShopper(
  overrides: Partial<Pick<TestShopper, 'name' | 'phone'>> = {},
) {
  counter += 1;
  const unique = `${Date.now().toString(36)}${counter}${Math.floor(Math.random() * 1e6)}`;
  const email = `shopper.${unique}@example.pk`;
  const password = 'Secret123';
  const name = overrides.name ?? 'Ayesha Khan';
  const phone = overrides.phone ?? '03001234567';
  const registered = await sendRequest({
    method: 'POST',
    path: 'auth/register',
    headers: 'contentTypeWithCors',
    json: { email, password, phone, name },
  });
  if (!registered.isSuccess()) throw new Error(`registration failed: ${registered.text}`);
  const login = await sendRequest({
    method: 'POST',
    path: 'auth/login',
    headers: 'contentType',
    json: { email, password },
  });
  if (!login.isSuccess()) throw new Error(`sign-in failed: ${login.text}`);
  const record = login.jsonObject();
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

/** Stores a made-up sign-in record holding `token`, for exchanges answered by a stub. */
export function storeSessionToken(token: string): Promise<void> {
  return preferences.set('userrecord', JSON.stringify({ token, data: { name: 'Ayesha' } }));
}
