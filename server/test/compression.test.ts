/*
 * Boots the app with a small web export on disk and checks which encoding, cache rule and vary
 * header its answers carry. The export is written to a temporary folder before the boot, and
 * requests then ask for the same files with different accept-encoding values. Bodies are decoded
 * according to the encoding the test expects and compared with the source text, so a wrong label
 * fails as surely as a wrong body. A second group calls the cache rule function directly on paths,
 * and a third repeats the encoding checks for API answers on each configured database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor } from '../src/plugins/web.js';
import { bootApp, databases, demoArea, newShopper, type TestApp } from './helpers.js';

/**
 * Stands in the bundle, picture and font names. The cache table below expects names carrying it to
 * be immutable for a year, while banner.png without it gets one hour.
 */
const Hash = '0123456789abcdef0123456789abcdef';
const bundle = `_expo/static/js/web/index-${Hash}.js`;
const picture = `assets/images/no_internet.${Hash}.png`;
/**
 * Eight characters repeated 400 times give over 3200 characters of very repetitive text, so the
 * compressed copies are far smaller than the original.
 */
const bundleText = `console.log(${JSON.stringify('velmora '.repeat(400))});`;
const pageText = `<!doctype html><title>Velmora</title><div id="root">${'<p>first frame</p>'.repeat(80)}</div>`;

/** A web export as the build leaves it: text files with their brotli and gzip copies. */
function writeExport(dir: string): void {
  // The bundle lies four folders deep, so the parent folders are created first; writeFileSync
  // alone would fail on a missing folder.
  const write = (file: string, bytes: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), bytes);
  };
  for (const [file, text] of [
    [bundle, bundleText],
    ['index.html', pageText],
  ] as const) {
    write(file, text);
    // Each copy sits beside its original under the same name plus a suffix.
    write(`${file}.br`, zlib.brotliCompressSync(text));
    write(`${file}.gz`, zlib.gzipSync(text));
  }
  // A copy only in gzip: a browser asking for brotli first still gets a compressed one.
  write('sw.js', `self.version = ${JSON.stringify('x'.repeat(2000))};`);
  // Compresses the bytes just written to disk, so the copy cannot differ from its original.
  write('sw.js.gz', zlib.gzipSync(fs.readFileSync(path.join(dir, 'sw.js'))));
  // The picture gets no compressed copies.
  write(picture, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]));
}

/**
 * Any encoding other than br and gzip, undefined included, is read as plain text. Decompression
 * throws when the bytes are not in the named format.
 */
function decode(encoding: string | undefined, bytes: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(bytes).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(bytes).toString();
  return bytes.toString();
}

describe('the web export as sent', () => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'));
    writeExport(dist);
    t = await bootApp(databases[0]!, { webDistDir: dist });
  });
  // The app is closed before its folder is removed, so it does not lose its files while still
  // running.
  afterAll(async () => {
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Columns are the address, the accept-encoding sent, the encoding expected, a part of the
  // content type and the original text. An undefined second column sends no header at all, and an
  // undefined last column skips the text comparison. The export has no file for /login, which must
  // get the index page.
  it.each([
    [`/${bundle}`, 'br, gzip, deflate', 'br', 'javascript', bundleText],
    [`/${bundle}`, 'gzip, deflate', 'gzip', 'javascript', bundleText],
    [`/${bundle}`, 'identity', undefined, 'javascript', bundleText],
    [`/${bundle}`, undefined, undefined, 'javascript', bundleText],
    ['/', 'gzip, deflate, br', 'br', 'text/html', pageText],
    ['/login', 'gzip', 'gzip', 'text/html', pageText],
    ['/sw.js', 'br, gzip', 'gzip', 'javascript', undefined],
  ])('GET %s accepting %s is sent as %s', async (url, accepted, encoding, type, original) => {
    const answer = await t.app.inject({
      method: 'GET',
      url,
      headers: accepted ? { 'accept-encoding': accepted } : {},
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toContain(type);
    // Expected on the uncompressed rows too: a shared cache that stored one form without vary
    // could hand it to a client that asked for another.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    const text = decode(encoding, answer.rawPayload);
    if (original) expect(text).toBe(original);
    // The length counts the bytes as sent, so for a compressed answer it is the compressed size,
    // not that of the decoded text.
    expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
  });

  it('sends pictures as they are, not varying by encoding', async () => {
    const answer = await t.app.inject({
      method: 'GET',
      url: `/${picture}`,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['content-encoding']).toBeUndefined();
    // The fallback to an empty string lets an answer without a vary header pass, since toMatch
    // needs a string.
    expect(answer.headers.vary ?? '').not.toMatch(/accept-encoding/i);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // Both files exist in the export folder, so the 404 shows that being on disk is not enough to be
  // served.
  it.each([`/${bundle}.br`, '/index.html.gz'])('%s is not an address of its own', async (url) => {
    const answer = await t.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(404);
  });

  // Both requests accept the same encoding, so the etag sent back belongs to the same compressed
  // form.
  it('answers a repeated request for an unchanged compressed file with 304', async () => {
    const headers = { 'accept-encoding': 'br' };
    const first = await t.app.inject({ method: 'GET', url: `/${bundle}`, headers });
    const again = await t.app.inject({
      method: 'GET',
      url: `/${bundle}`,
      headers: { ...headers, 'if-none-match': first.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
  });
});

// Nothing is read from disk here, so the paths need not exist. A compressed copy must get the same
// rule as its original, as the .br and .gz rows show.
describe('cache rules of the web export', () => {
  it.each([
    ['/srv/dist/index.html', 'no-cache'],
    ['/srv/dist/index.html.br', 'no-cache'],
    ['/srv/dist/sw.js', 'no-cache'],
    ['/srv/dist/sw.js.gz', 'no-cache'],
    ['/srv/dist/manifest.webmanifest', 'no-cache'],
    [`/srv/dist/${bundle}`, 'public, max-age=31536000, immutable'],
    [`/srv/dist/${bundle}.gz`, 'public, max-age=31536000, immutable'],
    [`/srv/dist/${picture}`, 'public, max-age=31536000, immutable'],
    [`/srv/dist/assets/fonts/Poppins-${Hash}.ttf`, 'public, max-age=31536000, immutable'],
    ['/srv/dist/assets/images/banner.png', 'public, max-age=3600'],
    ['/srv/dist/favicon.ico', 'public, max-age=3600'],
    ['/srv/dist/icons/icon-192.png', 'public, max-age=3600'],
  ])('%s → %s', (file, rule) => {
    expect(cacheControlFor(file)).toBe(rule);
  });
});

describe.each(databases)('API answers compressed ($name)', (database) => {
  let t: TestApp;
  let productsUrl: string;
  let token: string;
  beforeAll(async () => {
    t = await bootApp(database);
    token = (await newShopper(t.app)).token;
    const area = await demoArea(t.store);
    productsUrl = `/api/product?shipping_area=${area.id}&page=1`;
  });
  afterAll(async () => {
    await t.close();
  });

  // Accepting only deflate must give an uncompressed answer, just as identity does.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
  ])('a product page accepting %s is sent as %s', async (accepted, encoding) => {
    // Asked without accept-encoding, this answer is the baseline for both content and size.
    const plain = await t.app.inject({
      method: 'GET',
      url: productsUrl,
      headers: { authorization: `Bearer ${token}` },
    });
    // Makes sure the page is not a tiny one; the health answer below is expected uncompressed for
    // its small size.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const answer = await t.app.inject({
      method: 'GET',
      url: productsUrl,
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': accepted },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // A catalogue page is revalidated by the app and kept by no shared cache.
    expect(answer.headers['cache-control']).toBe('private, no-cache');
    const decoded = decode(encoding, answer.rawPayload);
    // Parsed values are compared, so the order of keys does not matter.
    expect(JSON.parse(decoded)).toEqual(JSON.parse(plain.body));
    // A plain page of 6000 bytes, for example, must arrive in fewer than 2000.
    if (encoding) expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  it('sends a small answer as it is', async () => {
    const answer = await t.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toEqual({ status: 'ok' });
  });
});
