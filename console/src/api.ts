// The console's exchanges with the store. The staff member's sign-in token is kept for this
// tab only and sent in the Authorization header, never as a cookie: another site cannot make
// the browser send it.

const TOKEN_KEY = 'velmora.console.token';

export interface Staff {
  id: number;
  name: string;
  email: string;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

let signedOut: () => void = () => {};

/** Called when the store no longer accepts the token (expired, revoked, role taken away). */
export function onSignedOut(handler: () => void): void {
  signedOut = handler;
}

export const storedToken = (): string | null => sessionStorage.getItem(TOKEN_KEY);

export function forgetToken(): void {
  sessionStorage.removeItem(TOKEN_KEY);
}

async function send(
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, 'The store cannot be reached. Check the connection and try again.');
  }
  let json: Record<string, unknown> = {};
  try {
    json = (await response.json()) as Record<string, unknown>;
  } catch {
    // an answer without a JSON body
  }
  return { status: response.status, json };
}

const messageOf = (json: Record<string, unknown>, fallback: string): string =>
  typeof json.message === 'string' ? json.message : fallback;

/** Signs in with the shop account's email and password; only staff accounts are kept. */
export async function signIn(email: string, password: string): Promise<Staff> {
  const login = await send('POST', '/api/auth/login', null, { email, password });
  if (login.status !== 200 || typeof login.json.token !== 'string') {
    throw new ApiError(login.status, messageOf(login.json, 'Signing in failed.'));
  }
  const token = login.json.token;
  const me = await send('GET', '/api/console/me', token);
  if (me.status !== 200) throw new ApiError(me.status, messageOf(me.json, 'Signing in failed.'));
  sessionStorage.setItem(TOKEN_KEY, token);
  return me.json.data as Staff;
}

/** The staff member of the stored token, or null when there is none or it is no longer valid. */
export async function currentStaff(): Promise<Staff | null> {
  const token = storedToken();
  if (!token) return null;
  const me = await send('GET', '/api/console/me', token);
  if (me.status === 401 || me.status === 403) {
    forgetToken();
    return null;
  }
  if (me.status !== 200)
    throw new ApiError(me.status, messageOf(me.json, 'The store did not answer.'));
  return me.json.data as Staff;
}

/** One console exchange (a path under /api/console); its answer, or an ApiError to show. */
export async function api<T = Record<string, unknown>>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<T> {
  const answer = await send(method, `/api/console${path}`, storedToken(), body);
  if (answer.status === 401) {
    forgetToken();
    signedOut();
  }
  if (answer.status < 200 || answer.status > 299) {
    throw new ApiError(
      answer.status,
      messageOf(answer.json, `The store answered ${answer.status}.`),
    );
  }
  return answer.json as T;
}
