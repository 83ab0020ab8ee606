import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootApp, call, databases, type TestApp } from './helpers.js';

describe('the staff console page', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await bootApp(databases[0]!);
  });
  afterAll(() => t.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers });

  it('is served at /console, revalidated each time, naming its script and styles by content', async () => {
    for (const url of ['/console', '/console/']) {
      const page = await get(url);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.headers['cache-control']).toBe('no-cache');
    }
    const answer = await get('/console');
    const html = answer.body;
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe');
    // No inline script or style: the page works under that policy.
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    expect(html).not.toMatch(/<style|style="/);
    const script = /src="\/console\/(console\.[0-9a-f]{16}\.js)"/.exec(html)?.[1];
    const style = /href="\/console\/(console\.[0-9a-f]{16}\.css)"/.exec(html)?.[1];
    expect(script).toBeDefined();
    expect(style).toBeDefined();

    const js = await get(`/console/${script}`);
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-type']).toMatch(/^text\/javascript/);
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(js.body).toContain('/api/console/events');
    const css = await get(`/console/${style}`);
    expect(css.headers['content-type']).toMatch(/^text\/css/);
  });

  it('sends each file compressed to browsers that take it', async () => {
    const html = (await get('/console')).body;
    const script = /src="\/console\/([^"]+)"/.exec(html)![1]!;
    const plain = (await get(`/console/${script}`)).rawPayload;
    const br = await get(`/console/${script}`, { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(zlib.brotliDecompressSync(br.rawPayload).equals(plain)).toBe(true);
    const gzip = await get(`/console/${script}`, { 'accept-encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gzip.rawPayload).equals(plain)).toBe(true);
    expect(gzip.rawPayload.length).toBeLessThan(plain.length);
  });

  it('answers 404 for any other file, and leaves the app its own addresses', async () => {
    expect((await get('/console/console.0000000000000000.js')).statusCode).toBe(404);
    expect((await get('/console/%2e%2e%2fpackage.json')).statusCode).toBe(404);
    // The page is open to anyone; every exchange it makes asks for a staff sign-in.
    expect((await call(t.app, 'GET', '/api/console/me')).status).toBe(401);
  });
});
