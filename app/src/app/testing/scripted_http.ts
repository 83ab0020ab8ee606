import { setHttpClientForTests } from '../backend/request';
import { ApiBase } from '../config/settings';

// The app's tests talk to the real store server. This file holds the two ways of
// listening in on that talk: a recorder that passes every request on to a real store,
// and a scripted stub for the answers a real store never gives (a body that is not
// JSON, a member of the wrong shape, no answer at all, answers held back and released
// in another order).

export interface SentRequest {
  method: string;
  /** The path relative to ApiBase, with its query. */
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
}

function sentRequestOf(url: string, init: RequestInit): SentRequest {
  return {
    method: String(init.method ?? 'GET'),
    path: url.startsWith(ApiBase) ? url.slice(ApiBase.length) : url,
    headers: { ...(init.headers as Record<string, string>) },
    body: typeof init.body === 'string' ? init.body : undefined,
  };
}

export interface RecordedExchange extends SentRequest {
  /** The status the store answered with; 0 while no answer has come. */
  status: number;
}

/** What a test changes of the real exchanges that `picks` chooses. */
export interface ExchangeOverride {
  picks: (request: SentRequest) => boolean;
  /** The request waits for this before it goes on to the store, to test what shows meanwhile. */
  heldUntil?: Promise<unknown>;
  /** Answered with this instead, for an answer the store never gives; the store is not asked. */
  answer?: ScriptedAnswer;
}

/**
 * Passes every request on to the real store at `origin` (the shared test server unless
 * another is given) and keeps a log of what was sent, from the moment it is sent, and
 * how it was answered. `overrides` hold back or answer the few requests a test picks.
 */
export function recordRealExchanges(
  origin?: string,
  overrides: readonly ExchangeOverride[] = [],
): RecordedExchange[] {
  const sent: RecordedExchange[] = [];
  const base = origin ? `${origin}/api/` : ApiBase;
  setHttpClientForTests(async (url, init) => {
    const exchange: RecordedExchange = { ...sentRequestOf(url, init), status: 0 };
    sent.push(exchange);
    const override = overrides.find((o) => o.picks(exchange));
    await override?.heldUntil;
    if (override?.answer !== undefined) {
      if (override.answer !== 'offline') exchange.status = override.answer.status;
      return scriptedResponse(override.answer);
    }
    const answer = await fetch(base + exchange.path, init);
    exchange.status = answer.status;
    return answer;
  });
  return sent;
}

/**
 * Whether the store has answered an exchange of the log to `method path` (the path with no
 * query): for a test that must know a screen's own load is over before it changes what the
 * screen holds, when the answer changes nothing one could see.
 */
export function answered(sent: RecordedExchange[], method: string, path: string): boolean {
  return sent.some(
    (exchange) =>
      exchange.method === method && exchange.path.split('?')[0] === path && exchange.status !== 0,
  );
}

/** A status with a JSON body (`json`), a body sent as it is (`text`), or no answer at all. */
export type ScriptedAnswer = { status: number; json?: unknown; text?: string } | 'offline';

/** How one request is answered: an answer, an answer released later, or one made from the request. */
export type Script =
  | ScriptedAnswer
  | Promise<ScriptedAnswer>
  | ((request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

/**
 * Answers requests from `scripts` instead of the network: the first request by the first
 * script, the next by the next, and every later one by the last. Returns the log of
 * requests as they were sent.
 */
export function scriptHttp(...scripts: Script[]): SentRequest[] {
  if (scripts.length === 0) throw new Error('scriptHttp needs at least one answer');
  const sent: SentRequest[] = [];
  setHttpClientForTests(async (url, init) => {
    const request = sentRequestOf(url, init);
    sent.push(request);
    const script = scripts[Math.min(sent.length, scripts.length) - 1];
    return scriptedResponse(await (typeof script === 'function' ? script(request) : script));
  });
  return sent;
}

function scriptedResponse(answer: ScriptedAnswer): Response {
  if (answer === 'offline') throw new TypeError('Network request failed');
  const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
  // Only what the app's request layer reads of a response.
  return { status: answer.status, text: async () => text } as Response;
}

/** A promise with its resolve handle, to release a scripted answer when a test wants. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
