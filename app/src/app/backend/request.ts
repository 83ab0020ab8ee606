import { ApiBase } from '../config/settings';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The header sets the exchanges use:
 * - `bearer`: JSON content type and the bearer token (the default for most exchanges);
 * - `contentType`: JSON content type only (sign-in and password reset);
 * - `contentTypeWithCors`: JSON content type and the four access-control headers that
 *   registration sends;
 * - `authorization`: the bearer token only (wishlist changes, account deletion).
 */
export type HeaderSet = 'bearer' | 'contentType' | 'contentTypeWithCors' | 'authorization';

export type QueryValue = string | number | null | undefined;

export interface ApiRequest {
  method: HttpMethod;
  /** Relative to ApiBase, e.g. `apiPath('product', { page: 1 })`. */
  path: string;
  headers: HeaderSet;
  token?: string;
  /** Sent as JSON text. */
  json?: unknown;
  /** JSON text sent as it is, for a body whose number forms matter (800.0 rather than 800). */
  jsonText?: string;
  /** Sent form-encoded, with the content type the HTTP client sets for it. */
  form?: Record<string, string>;
}

export class ApiAnswer {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {}

  /** Success is decided by the status alone. */
  isSuccess(accepted: readonly number[] = [200]): boolean {
    return accepted.includes(this.status);
  }

  /** The decoded body; throws an AnswerNotJsonError when it is not JSON. */
  json(): unknown {
    try {
      return JSON.parse(this.text) as unknown;
    } catch {
      throw new AnswerNotJsonError(this.status);
    }
  }

  /** The decoded body when it is a JSON object, else an error. */
  jsonObject(): JsonMap {
    const body = this.json();
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new AnswerNotJsonError(this.status);
    }
    return body as JsonMap;
  }

  /** The body's "message" when it is a text, else undefined (never throws). */
  message(): string | undefined {
    try {
      const body = this.json() as { message?: unknown } | null;
      return typeof body?.message === 'string' ? body.message : undefined;
    } catch {
      return undefined;
    }
  }
}

/** A decoded JSON object, read by member name as received. */
export type JsonMap = Record<string, unknown>;

export class AnswerNotJsonError extends Error {
  constructor(status: number) {
    super(`The answer (status ${status}) is not the JSON that was expected`);
    this.name = 'AnswerNotJsonError';
  }
}

/** An answer that is JSON but lacks a member the exchange needs; `what` names the member. */
export class UnexpectedAnswerError extends Error {
  constructor(what: string) {
    super(`the answer has no ${what}`);
    this.name = 'UnexpectedAnswerError';
  }
}

/** The request could not be sent or was not answered. */
export class ConnectionError extends Error {
  constructor(cause: unknown) {
    super('The store could not be reached');
    this.name = 'ConnectionError';
    this.cause = cause;
  }
}

/**
 * What an exchange gives back once the store has answered: accepted, with the record
 * decoded from the answer, or refused, with what the refusal says (`refusal`, read as the
 * exchange describes) and the body's text "message" when it has one (never read at the
 * cost of a failure), so that a screen can show the store's own words.
 *
 * An exchange that is not sent for want of a session throws NoSessionError, one that gets
 * no answer throws ConnectionError, and one whose answer is not of the shape it needs
 * throws AnswerNotJsonError or UnexpectedAnswerError: the caller's catch is its failure.
 */
export type Outcome<T, R = null> = Accepted<T> | Refused<R>;

export interface Accepted<T> {
  accepted: true;
  status: number;
  data: T;
}

export interface Refused<R> {
  accepted: false;
  status: number;
  refusal: R;
  message: string | undefined;
}

export function acceptedOutcome<T>(answer: ApiAnswer, data: T): Accepted<T> {
  return { accepted: true, status: answer.status, data };
}

export function refusedOutcome<R>(answer: ApiAnswer, refusal: R): Refused<R> {
  return { accepted: false, status: answer.status, refusal, message: answer.message() };
}

/**
 * The store's own words when it refused for too many attempts (429, "Please try again in 15
 * minutes."): every screen shows these rather than its usual refusal text, so the shopper
 * knows to wait instead of trying again at once. Null for any other refusal.
 */
export function tooManyAttemptsMessage(outcome: Refused<unknown>): string | null {
  return outcome.status === 429 && outcome.message ? outcome.message : null;
}

/** An exchange whose accepted answer's body is not read: only the status counts. */
export function statusOutcome(answer: ApiAnswer, accepted: readonly number[]): Outcome<null> {
  return answer.isSuccess(accepted) ? acceptedOutcome(answer, null) : refusedOutcome(answer, null);
}

export const RegistrationCorsHeaders: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Credentials': 'true',
  'Access-Control-Allow-Headers':
    'Origin,Content-Type,X-Amz-Date,Authorization,X-Api-Key,X-Amz-Security-Token,locale',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

/** The standard pair: JSON content and "Bearer " followed by the token (empty stays empty). */
export function bearerHeaders(token: string): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}

export function headersFor(set: HeaderSet, token = ''): Record<string, string> {
  switch (set) {
    case 'bearer':
      return bearerHeaders(token);
    case 'contentType':
      return { 'Content-Type': 'application/json' };
    case 'contentTypeWithCors':
      return { 'Content-Type': 'application/json', ...RegistrationCorsHeaders };
    case 'authorization':
      return { Authorization: `Bearer ${token}` };
  }
}

/**
 * A path with its query. Each value is encoded, so outside text such as an area name
 * cannot add parameters or cut the path; an absent value is written as null.
 */
export function apiPath(path: string, query?: Record<string, QueryValue>): string {
  if (!query) return path;
  const parts = Object.entries(query).map(([name, value]) => {
    const text = value === null || value === undefined ? 'null' : String(value);
    return `${encodeURIComponent(name)}=${encodeURIComponent(text)}`;
  });
  return parts.length > 0 ? `${path}?${parts.join('&')}` : path;
}

/** One path segment taken from outside text (an id), encoded so it stays one segment. */
export function pathSegment(value: QueryValue): string {
  return encodeURIComponent(value === null || value === undefined ? 'null' : String(value));
}

export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

let httpClient: HttpClient = (url, init) => fetch(url, init);

/** Tests may route requests elsewhere (a scripted stub). */
export function setHttpClientForTests(client: HttpClient | null): void {
  httpClient = client ?? ((url, init) => fetch(url, init));
}

/** Sends one exchange once, with no timeout and no retry. */
export async function sendRequest(request: ApiRequest): Promise<ApiAnswer> {
  const headers = headersFor(request.headers, request.token);
  let body: string | undefined;
  if (request.form) {
    body = new URLSearchParams(request.form).toString();
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
  } else if (request.jsonText !== undefined) {
    body = request.jsonText;
  } else if (request.json !== undefined) {
    body = JSON.stringify(request.json);
  }
  let response: Response;
  let text: string;
  try {
    response = await httpClient(ApiBase + request.path, { method: request.method, headers, body });
    text = await response.text();
  } catch (error) {
    throw new ConnectionError(error);
  }
  return new ApiAnswer(response.status, text);
}
