import { objectOf, textOf } from './catalogue_records';
import {
  AnswerNotJsonError,
  UnexpectedAnswerError,
  acceptedOutcome,
  refusedOutcome,
  sendRequest,
  statusOutcome,
  type JsonMap,
  type Outcome,
} from './request';
import { sessionToken, storedToken } from './session';

// The shopper's account: signing in and registering, the password reset, the session
// check, the profile and password, the wallet figures and coins, the verification mail
// and deleting the account. What each outcome shows is the caller's business; the texts
// of a refusal are read here, as the store writes them.

/** The header sets a sign-in may go out with: registration signs in with its own. */
export type SignInHeaders = 'contentType' | 'contentTypeWithCors';

/** Thrown when a sign-in refusal carries no text to show; callers show their generic failure. */
export class UnreadableRefusalError extends Error {
  constructor(status: number) {
    super(`The sign-in refusal (status ${status}) has no message`);
    this.name = 'UnreadableRefusalError';
  }
}

/**
 * POST auth/login. The answer must be a JSON object whatever its status: a 200 signs in
 * (data: the whole answer, which becomes the session record), any other status must
 * explain itself in a text "message" (refusal: that text).
 */
export async function signIn(
  email: string,
  password: string,
  headers: SignInHeaders = 'contentType',
): Promise<Outcome<JsonMap, string>> {
  const answer = await sendRequest({
    method: 'POST',
    path: 'auth/login',
    headers,
    json: { email, password },
  });
  const response = answer.jsonObject();
  if (answer.isSuccess([200])) return acceptedOutcome(answer, response);
  const message = response.message;
  if (typeof message !== 'string') throw new UnreadableRefusalError(answer.status);
  return refusedOutcome(answer, message);
}

export interface NewShopper {
  email: string;
  password: string;
  phone: string;
  name: string;
}

/** A refusal whose chosen field message is not text; registration reports it as a failure. */
export class UnreadableRefusalElementError extends Error {
  constructor(member: string) {
    super(`The first "${member}" error of the answer is not text`);
    this.name = 'UnreadableRefusalElementError';
  }
}

/**
 * What a refused registration says: the first "email" error, else the first "phone"
 * error, else null. A member that is not a non-empty list is passed over.
 */
function registrationRefusal(body: JsonMap): string | null {
  for (const member of ['email', 'phone']) {
    const errors = body[member];
    if (!Array.isArray(errors) || errors.length === 0) continue;
    const first: unknown = errors[0];
    if (typeof first !== 'string') throw new UnreadableRefusalElementError(member);
    return first;
  }
  return null;
}

/**
 * POST auth/register with the registration header set. A 200 is accepted (its body is not
 * read but must be JSON); a refusal's body must be a JSON object (refusal: its field error).
 */
export async function register(shopper: NewShopper): Promise<Outcome<null, string | null>> {
  const answer = await sendRequest({
    method: 'POST',
    path: 'auth/register',
    headers: 'contentTypeWithCors',
    json: {
      email: shopper.email,
      password: shopper.password,
      phone: shopper.phone,
      name: shopper.name,
    },
  });
  if (answer.isSuccess([200])) {
    answer.json();
    return acceptedOutcome(answer, null);
  }
  return refusedOutcome(answer, registrationRefusal(answer.jsonObject()));
}

/** The reset answer's "message" as one text: a text as it is, a list joined, else null. */
function resetMessage(body: JsonMap): string | null {
  const message = body.message;
  if (typeof message === 'string') return message;
  if (Array.isArray(message)) {
    return message
      .map((item: unknown) => (typeof item === 'string' ? item : JSON.stringify(item)))
      .join(', ');
  }
  return null;
}

/**
 * POST auth/forgetpassword with the address as typed. The answer must be a JSON object
 * whatever its status; its "message" is both the data and the refusal.
 */
export async function requestPasswordReset(
  email: string,
): Promise<Outcome<string | null, string | null>> {
  const answer = await sendRequest({
    method: 'POST',
    path: 'auth/forgetpassword',
    headers: 'contentType',
    json: { email },
  });
  const message = resetMessage(answer.jsonObject());
  return answer.isSuccess([200])
    ? acceptedOutcome(answer, message)
    : refusedOutcome(answer, message);
}

/** GET checkexpire with the stored session; only the status counts. */
export async function checkSession(): Promise<Outcome<null>> {
  // Throws before sending when no record is stored or its token is not text.
  const token = sessionToken();
  const answer = await sendRequest({
    method: 'GET',
    path: 'checkexpire',
    headers: 'bearer',
    token,
  });
  return statusOutcome(answer, [200]);
}

/** An accepted profile update: a new session and the name and email it holds. */
export interface ProfileUpdate {
  token: string;
  /** The whole answer, stored in place of the session record. */
  record: JsonMap;
  name: string;
  email: string;
}

function textMember(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new UnexpectedAnswerError(what);
  return value;
}

/**
 * PUT profile with the token stored on its own. Everything of an accepted answer is read
 * before it is handed back, so that an answer of the wrong shape stores nothing.
 */
export async function updateProfile(name: string, email: string): Promise<Outcome<ProfileUpdate>> {
  const answer = await sendRequest({
    method: 'PUT',
    path: 'profile',
    headers: 'bearer',
    token: storedToken(),
    json: { name, email },
  });
  if (!answer.isSuccess([200])) return refusedOutcome(answer, null);
  const record = answer.jsonObject();
  const token = textMember(record.token, 'token');
  const shopper = objectOf(record.data);
  if (!shopper) throw new UnexpectedAnswerError('shopper');
  return acceptedOutcome(answer, {
    token,
    record,
    name: textMember(shopper.name, 'name'),
    email: textMember(shopper.email, 'email'),
  });
}

/**
 * POST changepassword with the token stored on its own. The store ends every session made
 * with the old password, this one's too, and answers this device's fresh token (data: that
 * token; null when an answer carries none).
 */
export async function changePassword(
  oldPassword: string,
  newPassword: string,
): Promise<Outcome<string | null>> {
  const answer = await sendRequest({
    method: 'POST',
    path: 'changepassword',
    headers: 'bearer',
    token: storedToken(),
    json: { oldpassword: oldPassword, newpassword: newPassword },
  });
  if (!answer.isSuccess([200])) return refusedOutcome(answer, null);
  let token: unknown = null;
  try {
    token = objectOf(answer.json())?.token;
  } catch {
    // An accepted answer that is not JSON carries no token.
  }
  return acceptedOutcome(answer, typeof token === 'string' && token !== '' ? token : null);
}

/**
 * POST auth/logout with the given token: the store ends that session at once, so a copy of
 * the token left anywhere signs nobody in. Only the status counts.
 */
export async function signOut(token: string): Promise<Outcome<null>> {
  const answer = await sendRequest({
    method: 'POST',
    path: 'auth/logout',
    headers: 'bearer',
    token,
  });
  return statusOutcome(answer, [200]);
}

/** DELETE deleteaccount (200 or 201); the body is not read. */
export async function deleteAccount(): Promise<Outcome<null>> {
  const token = sessionToken();
  const answer = await sendRequest({
    method: 'DELETE',
    path: 'deleteaccount',
    headers: 'authorization',
    token,
  });
  return statusOutcome(answer, [200, 201]);
}

/**
 * POST verifyaccountemail. The answer must be JSON whatever its status; a refusal says
 * why in its "message" (refusal: that member as shown).
 */
export async function sendVerificationMail(): Promise<Outcome<null, string>> {
  const answer = await sendRequest({
    method: 'POST',
    path: 'verifyaccountemail',
    headers: 'bearer',
    token: sessionToken(),
  });
  const body = objectOf(answer.json()) ?? {};
  if (answer.isSuccess([200])) return acceptedOutcome(answer, null);
  return refusedOutcome(answer, textOf(body.message));
}

/**
 * GET user: the shopper's figures ("wallet", "earn_rewards", ...). data: the answer's
 * members, or null when the answer is JSON null; any other JSON throws.
 */
export async function fetchShopperFigures(): Promise<Outcome<JsonMap | null>> {
  const token = sessionToken();
  const answer = await sendRequest({ method: 'GET', path: 'user', headers: 'bearer', token });
  if (!answer.isSuccess([200])) return refusedOutcome(answer, null);
  const body = answer.json();
  if (body === null) return acceptedOutcome(answer, null);
  const members = objectOf(body);
  if (!members) throw new AnswerNotJsonError(answer.status);
  return acceptedOutcome(answer, members);
}

/** The store explains a refused redeem under "coins": a text, or a list joined; else null. */
function redeemRefusal(body: JsonMap): string | null {
  const coins = body.coins;
  if (typeof coins === 'string') return coins;
  if (Array.isArray(coins)) return coins.map((part) => String(part)).join(', ');
  return null;
}

/** POST redeem: turns coins into wallet balance. A refusal's body must be a JSON object. */
export async function redeemCoins(coins: number): Promise<Outcome<null, string | null>> {
  const token = sessionToken();
  const answer = await sendRequest({
    method: 'POST',
    path: 'redeem',
    headers: 'bearer',
    token,
    json: { coins },
  });
  if (answer.isSuccess([200])) return acceptedOutcome(answer, null);
  return refusedOutcome(answer, redeemRefusal(answer.jsonObject()));
}
