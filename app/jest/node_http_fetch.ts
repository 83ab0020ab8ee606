import * as http from 'node:http';
import * as https from 'node:https';

/**
 * A minimal fetch over Node's own HTTP client, for tests that talk to the real store
 * server. Under jest-expo the global fetch is React Native's (over a mocked
 * XMLHttpRequest) or expo/fetch (over a stubbed native module), so neither reaches a
 * network; Node's built-in fetch is replaced before any setup file runs.
 */
export function nodeHttpFetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const target = new URL(String(input));
    const client = target.protocol === 'https:' ? https : http;
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const request = client.request(
      target.href,
      { method: init.method ?? 'GET', headers, agent: false },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('error', reject);
        answer.on('end', () => {
          const answerHeaders = new Headers();
          for (const [name, value] of Object.entries(answer.headers)) {
            if (typeof value === 'string') answerHeaders.set(name, value);
          }
          resolve(
            new Response(Buffer.concat(chunks).toString('utf8'), {
              status: answer.statusCode ?? 0,
              headers: answerHeaders,
            }),
          );
        });
      },
    );
    request.on('error', (error) =>
      reject(new TypeError(`Network request failed: ${error.message}`)),
    );
    if (typeof init.body === 'string') request.write(init.body);
    request.end();
  });
}
