// Helpers for the account screens' tests: record what is sent, script odd answers and
// read the snackbars in the order they were asked for.
import { setHttpClientForTests, type HttpClient } from '../../backend/request';
import { navigator } from '../../core/app_services';
import type { SnackbarStyle } from '../../core/route_navigator';
import { ApiBase } from '../../config/settings';

export interface SentRequest {
  /** Relative to ApiBase, as the exchanges name it. */
  path: string;
  method: string;
  headers: Record<string, string>;
  /** The body text exactly as sent. */
  body: string | undefined;
}

export interface ScriptedAnswer {
  status: number;
  /** Sent as is; an object or list is sent as its JSON text. */
  body: unknown;
}

/** What a scripted exchange does: answer, or fail to connect (`'no connection'`). */
export type Script = ScriptedAnswer | 'no connection' | Promise<ScriptedAnswer>;

function answerOf({ status, body }: ScriptedAnswer): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, text: async () => text } as Response;
}

function recordOf(url: string, init: RequestInit): SentRequest {
  return {
    path: url.startsWith(ApiBase) ? url.slice(ApiBase.length) : url,
    method: init.method ?? 'GET',
    headers: { ...(init.headers as Record<string, string>) },
    body: init.body as string | undefined,
  };
}

/**
 * Answers requests from `scripts`, one per request in order, and records each; a request
 * beyond the scripts fails the test loudly.
 */
export function scriptExchanges(...scripts: Script[]): SentRequest[] {
  const sent: SentRequest[] = [];
  const client: HttpClient = async (url, init) => {
    sent.push(recordOf(url, init));
    const script = scripts[sent.length - 1];
    if (script === undefined) throw new Error(`unexpected request ${url}`);
    if (script === 'no connection') throw new TypeError('Network request failed');
    return answerOf(await script);
  };
  setHttpClientForTests(client);
  return sent;
}

/** Sends every request to the real test server and records each. */
export function recordRealExchanges(): SentRequest[] {
  const sent: SentRequest[] = [];
  setHttpClientForTests((url, init) => {
    sent.push(recordOf(url, init));
    return fetch(url, init);
  });
  return sent;
}

/** An answer the test releases when it chooses. */
export function deferredAnswer(): {
  promise: Promise<ScriptedAnswer>;
  release: (a: ScriptedAnswer) => void;
} {
  let release!: (a: ScriptedAnswer) => void;
  const promise = new Promise<ScriptedAnswer>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

export interface AskedSnackbar {
  title: string;
  message: string;
  style: SnackbarStyle;
  durationMs: number;
}

/** Every snackbar asked for from now on, in order (each still shows as usual). */
export function recordSnackbars(): AskedSnackbar[] {
  const asked: AskedSnackbar[] = [];
  const original = navigator.showSnackbar.bind(navigator);
  jest.spyOn(navigator, 'showSnackbar').mockImplementation((request) => {
    asked.push({
      title: request.title,
      message: request.message,
      style: request.style,
      durationMs: request.durationMs,
    });
    original(request);
  });
  return asked;
}

/** Title and message only, for comparing orders. */
export function titlesAndMessages(asked: readonly AskedSnackbar[]): [string, string][] {
  return asked.map((s) => [s.title, s.message]);
}
