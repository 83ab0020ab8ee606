import { setHttpClientForTests, type HttpClient } from '../../../backend/request';

// Under jest the global fetch is Expo's native one, whose native half is a stub; tests
// that talk to the real store server send their requests through Node's own http module.
const http = require('node:http') as typeof import('node:http');

const nodeHttpClient: HttpClient = (url, init) =>
  new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: init.method, headers: init.headers as Record<string, string> },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: response.statusCode ?? 0, text: async () => text } as Response);
        });
      },
    );
    request.on('error', reject);
    if (typeof init.body === 'string') request.write(init.body);
    request.end();
  });

/** Sends every request to the real test server; call after resetAppState. */
export function useRealStoreServer(): void {
  setHttpClientForTests(nodeHttpClient);
}
