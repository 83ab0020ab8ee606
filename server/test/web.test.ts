import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootApp, call, databases, type TestApp } from './helpers.js';

describe('web export, media and the API frame', () => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'));
    fs.mkdirSync(path.join(dist, '_expo/static/js'), { recursive: true });
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><title>Velmora</title><div id="root"></div>',
    );
    fs.writeFileSync(path.join(dist, 'privacy.html'), '<p>privacy</p>');
    fs.writeFileSync(path.join(dist, '_expo/static/js/entry-abc123.js'), 'console.log(1)');
    t = await bootApp(databases[0]!, { webDistDir: dist });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('answers health', async () => {
    const answer = await call(t.app, 'GET', '/api/health');
    expect(answer).toMatchObject({ status: 200, body: { status: 'ok' } });
  });

  it.each([
    ['/', 200, 'no-cache', 'id="root"'],
    ['/home', 200, 'no-cache', 'id="root"'],
    ['/cart?x=1', 200, 'no-cache', 'id="root"'],
    ['/privacy.html', 200, 'no-cache', 'privacy'],
    ['/_expo/static/js/entry-abc123.js', 200, 'public, max-age=31536000, immutable', 'console.log'],
    ['/_expo/static/js/missing.js', 404, undefined, ''],
    ['/..%2f..%2fetc%2fpasswd', 200, 'no-cache', 'id="root"'],
  ])('GET %s → %i', async (url, status, cache, content) => {
    const answer = await t.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    if (cache) expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.body).toContain(content);
    expect(answer.body).not.toContain('root:x:0');
  });

  it("sends the page with the build's preloads as its Link header, and only the page", async () => {
    const links = path.join(dist, 'index.links');
    const script = '</_expo/static/js/entry-abc123.js>; rel=preload; as=script; fetchpriority=high';
    try {
      fs.writeFileSync(links, `${script}\n`);
      for (const url of ['/', '/home', '/index.html']) {
        const page = await t.app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': 'br' },
        });
        expect([url, page.headers.link]).toEqual([url, script]);
      }
      const bundle = await t.app.inject({ method: 'GET', url: '/_expo/static/js/entry-abc123.js' });
      expect(bundle.headers.link).toBeUndefined();

      // A new build's preloads go out with the next page, without a restart.
      const font = '</assets/fonts/a.woff2>; rel=preload; as=font; crossorigin';
      fs.writeFileSync(links, `${font}\n`);
      fs.utimesSync(links, new Date(), new Date(Date.now() + 5000));
      expect((await t.app.inject({ method: 'GET', url: '/' })).headers.link).toBe(font);

      // Text that is not one header line is not sent at all.
      fs.writeFileSync(links, `${script}\r\nSet-Cookie: a=b\n`);
      fs.utimesSync(links, new Date(), new Date(Date.now() + 10000));
      const broken = await t.app.inject({ method: 'GET', url: '/' });
      expect(broken.statusCode).toBe(200);
      expect(broken.headers.link).toBeUndefined();
    } finally {
      fs.rmSync(links, { force: true });
    }
    expect((await t.app.inject({ method: 'GET', url: '/' })).headers.link).toBeUndefined();
  });

  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/orders/42'],
    ['DELETE', '/api/health/x'],
  ])('%s %s is a JSON 404 with a message', async (method, url) => {
    const answer = await call(t.app, method, url);
    expect(answer.status).toBe(404);
    expect(typeof answer.body.message).toBe('string');
  });

  it('answers 503 with a hint when the web app is not built', async () => {
    const bare = await bootApp(databases[0]!, { webDistDir: path.join(dist, 'missing') });
    try {
      const answer = await bare.app.inject({ method: 'GET', url: '/' });
      expect(answer.statusCode).toBe(503);
      expect(answer.body).toContain('npm run build:web');
    } finally {
      await bare.close();
    }
  });

  it.each([
    '/media/placeholder/product.png',
    '/media/placeholder/category.png',
    '/media/products/7.png',
    '/media/categories/3.png',
    '/media/banners/1.png',
  ])('serves the generated picture %s as a cached PNG', async (url) => {
    const answer = await t.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(answer.rawPayload.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    const again = await t.app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': answer.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
  });

  it.each(['/media/products/abc.png', '/media/secrets/1.png', '/media/products/0.png'])(
    '%s is a 404',
    async (url) => {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:8081', true],
    ['https://evil.example', false],
  ])('CORS for %s: allowed %s', async (origin, allowed) => {
    const answer = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/register',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'content-type,access-control-allow-origin,access-control-allow-credentials',
      },
    });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it.each([
    ['not JSON', '{"email":', 400],
    ['an empty body on a bodiless post', '', 401],
  ])('a JSON body that is %s answers %i with a message', async (_case, payload, status) => {
    const url = status === 401 ? '/api/verifyaccountemail' : '/api/auth/login';
    const answer = await t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(answer.statusCode).toBe(status);
    expect(typeof JSON.parse(answer.body).message).toBe('string');
  });

  it('refuses a body over the limit with 413', async () => {
    const answer = await call(t.app, 'POST', '/api/auth/login', {
      body: { email: 'x'.repeat(100_000), password: 'y' },
    });
    expect(answer.status).toBe(413);
  });
});
