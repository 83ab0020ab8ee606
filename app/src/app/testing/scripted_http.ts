import { setHttpClientForTests } from '../backend/request';
import { ApiBase } from '../config/settings';

export interface SentRequest {
  method: string;
  /** The path relative to ApiBase, with its query. */
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A status with a JSON body (`json`), a raw body (`text`), or no answer at all. */
export type ScriptedAnswer = { status: number; json?: unknown; text?: string } | 'offline';

/**
 * Routes every request to `answer` instead of the network, for answers a real server
 * would not give. Returns the log of requests as they were sent.
 */
export function scriptHttp(
  answer: (request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>,
): SentRequest[] {
  const sent: SentRequest[] = [];
  setHttpClientForTests(async (url, init) => {
    const request: SentRequest = {
      method: String(init.method ?? 'GET'),
      path: url.startsWith(ApiBase) ? url.slice(ApiBase.length) : url,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    sent.push(request);
    const scripted = await answer(request);
    if (scripted === 'offline') throw new TypeError('Network request failed');
    const text =
      scripted.text ?? (scripted.json === undefined ? '' : JSON.stringify(scripted.json));
    return new Response(text, { status: scripted.status });
  });
  return sent;
}

/** A promise with its resolve handle, to release a scripted answer when a test wants. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
