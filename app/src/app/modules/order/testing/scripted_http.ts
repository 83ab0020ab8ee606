import { setHttpClientForTests } from '../../../backend/request';

export interface SentRequest {
  method: string;
  /** The path relative to the API base, with its query. */
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export type ScriptedAnswer = { status: number; body: unknown } | 'no connection';

/**
 * Answers every request with the next scripted answer (the last one repeats) and records
 * what was sent. Bodies that are strings are sent as they are, anything else as JSON.
 */
export function scriptHttp(...answers: ScriptedAnswer[]): SentRequest[] {
  const sent: SentRequest[] = [];
  let next = 0;
  setHttpClientForTests(async (url, init) => {
    sent.push({
      method: String(init.method),
      path: url.replace(/^.*?\/api\//, ''),
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? init.body : undefined,
    });
    const answer = answers[Math.min(next, answers.length - 1)];
    next += 1;
    if (answer === 'no connection') throw new TypeError('Network request failed');
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return { status: answer.status, text: async () => text } as unknown as Response;
  });
  return sent;
}
