import { headersFor, type HeaderSet, type HttpMethod, type JsonMap } from '../backend/request';
import { ApiBase } from '../config/settings';

/**
 * One request to the real test store on a test's behalf (registering a shopper, seeding
 * an order), straight through Node's fetch: it never shows in a test's log of the app's
 * exchanges and is never answered by a stub. An answer other than 200 or 201 fails the test.
 */
export async function storeApi(
  method: HttpMethod,
  path: string,
  options: { token?: string; headers?: HeaderSet; json?: unknown } = {},
): Promise<JsonMap> {
  const answer = await fetch(ApiBase + path, {
    method,
    headers: headersFor(options.headers ?? 'bearer', options.token ?? ''),
    body: options.json === undefined ? undefined : JSON.stringify(options.json),
  });
  const text = await answer.text();
  if (answer.status !== 200 && answer.status !== 201) {
    throw new Error(`${method} ${path} was refused (${answer.status}): ${text}`);
  }
  return JSON.parse(text) as JsonMap;
}
