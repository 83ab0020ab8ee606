import { sendRequest, type HeaderSet, type JsonMap } from '../../backend/request';

export type SignInOutcome =
  { kind: 'signedIn'; response: JsonMap } | { kind: 'refused'; message: string };

/** Thrown when a refusal carries no text to show; callers show their generic failure. */
export class UnreadableRefusalError extends Error {
  constructor(status: number) {
    super(`The sign-in refusal (status ${status}) has no message`);
    this.name = 'UnreadableRefusalError';
  }
}

/**
 * The `auth/login` exchange: the answer must be a JSON object whatever its status; a 200
 * signs in, any other status must explain itself in a text "message". Throws on no
 * answer, a body that is not a JSON object, or a refusal without a text message.
 */
export async function requestSignIn(
  email: string,
  password: string,
  headers: Extract<HeaderSet, 'contentType' | 'contentTypeWithCors'>,
): Promise<SignInOutcome> {
  const answer = await sendRequest({
    method: 'POST',
    path: 'auth/login',
    headers,
    json: { email, password },
  });
  const response = answer.jsonObject();
  if (answer.isSuccess([200])) return { kind: 'signedIn', response };
  const message = response.message;
  if (typeof message !== 'string') throw new UnreadableRefusalError(answer.status);
  return { kind: 'refused', message };
}
