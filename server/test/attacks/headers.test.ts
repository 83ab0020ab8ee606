/*
 * Boots the shop server on each configured database with a throwaway web build and checks the
 * security headers sent with its HTML pages and pictures. Setup takes a shopper through a card
 * order, a password reset request and a verification request, and leaves the resulting page
 * addresses in a shared record that the table of page cases reads later. The content security
 * policy of a page is parsed into directives and compared with the style blocks in that page's own
 * body. The rebuild case overwrites the index.html the group is served from and puts it back, and
 * a last group starts its own server with an https origin.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bootApp,
  call,
  databases,
  demoArea,
  lastMail,
  linkPath,
  newShopper,
  placeOrder,
  plainProduct,
  type TestApp,
} from '../helpers.js';

/**
 * The leading newline and the trailing spaces belong to the hashed text, so trimming or
 * reindenting this string changes its digest. INDEX embeds the same constant, which keeps the page
 * and the expectation equal.
 */
const INLINE_STYLE = '\n      html, body { height: 100%; }\n    ';
const INDEX = `<!doctype html><html><head><style id="expo-reset">${INLINE_STYLE}</style></head><body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>`;

/**
 * Gives a hash source as the policy header spells it, single quotes included. The digest is
 * base64, not hex, and covers exactly the text between the tags.
 */
const sha = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

/** "default-src 'self'; img-src 'self' data:" → { 'default-src': ["'self'"], ... } */
function policy(header: unknown): Record<string, string[]> {
  // A missing header arrives as undefined; it fails here as an assertion instead of as a TypeError
  // from split.
  expect(typeof header).toBe('string');
  // A trailing semicolon leaves a part whose first word is empty, and the filter drops it. A
  // directive without values, such as upgrade-insecure-requests, becomes a key with an empty
  // array.
  return Object.fromEntries(
    (header as string)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

/** The texts of a page's inline <style> blocks. */
const inlineStyles = (html: string) =>
  [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!);

describe.each(databases)('security headers of every page kind on $name', (database) => {
  let t: TestApp;
  let dist: string;
  // Filled in beforeAll, which runs after the case table below has been built. That is why the
  // table holds functions reading this record and not the addresses themselves.
  const pages: Record<string, string> = {};
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
    t = await bootApp(database, { webDistDir: dist });

    const area = await demoArea(t.store);
    const product = await plainProduct(t.store, area.id);
    const shopper = await newShopper(t.app);
    const { order } = await placeOrder(t.app, shopper, {
      areaId: area.id,
      fee: area.fee_paisa,
      method: 'card',
      lines: [{ product_id: product.id, price: product.price, qty: 1 }],
    });
    const orderId = order.body.data.id as number;
    // The base matters only if the link is a bare path; an absolute link ignores it. Either way
    // pathname leaves a path that inject can request.
    pages.payment = new URL(order.body.data.link, 'http://x').pathname;
    pages.paymentSuccess = `/order_payment/success/${orderId}`;
    pages.paymentFailed = `/order_payment/failed/${orderId}`;
    await call(t.app, 'POST', '/api/auth/forgetpassword', { body: { email: shopper.email } });
    // Has to be read before the next request, which mails a second link to the same address.
    pages.reset = linkPath((await lastMail(t.store, shopper.email)).link);
    await call(t.app, 'POST', '/api/verifyaccountemail', { token: shopper.token });
    pages.verify = linkPath((await lastMail(t.store, shopper.email)).link);
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // After the name and the address come the expected frame-ancestors source, the matching
  // X-Frame-Options value, and whether the page is the app, which alone may use 'unsafe-eval'. The
  // framing pair belongs together: 'none' goes with DENY, 'self' with SAMEORIGIN.
  it.each([
    ['the app page', () => '/', "'none'", 'DENY', true],
    ['an app route', () => '/cart', "'none'", 'DENY', true],
    ['the payment page', () => pages.payment!, "'self'", 'SAMEORIGIN', false],
    ['the payment success page', () => pages.paymentSuccess!, "'self'", 'SAMEORIGIN', false],
    ['the payment failure page', () => pages.paymentFailed!, "'self'", 'SAMEORIGIN', false],
    ['the reset form', () => pages.reset!, "'none'", 'DENY', false],
    ['the verification page', () => pages.verify!, "'none'", 'DENY', false],
  ])(
    '%s allows only its own scripts, styles and pictures and cannot be framed by others',
    async (_name, url, ancestors, frameOptions, isApp) => {
      const answer = await t.app.inject({ method: 'GET', url: url() });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      const csp = policy(answer.headers['content-security-policy']);
      expect(csp['frame-ancestors']).toEqual([ancestors]);
      expect(answer.headers['x-frame-options']).toBe(frameOptions);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      // This server was booted without naming a publicOrigin, so the header must be absent; the
      // https group at the end expects it.
      expect(answer.headers['strict-transport-security']).toBeUndefined();
      // Nothing from elsewhere, nothing inline but the page's own blocks; evaluation only
      // where the app's animation player needs it.
      for (const directive of ['default-src', 'script-src', 'style-src', 'img-src']) {
        // A browser falls back to default-src for a fetch directive that is left out, and so does
        // this loop. With default-src missing as well, iterating undefined throws, so the case
        // cannot pass by accident.
        for (const source of csp[directive] ?? csp['default-src']!) {
          expect(source, `${directive} ${source}`).toMatch(
            /^('self'|'none'|'wasm-unsafe-eval'|'unsafe-eval'|'sha256-[A-Za-z0-9+/=]+'|data:|blob:)$/,
          );
        }
      }
      // Searches the whole header, including directives outside the four above. The second half
      // catches a source that begins with a star, such as * or *.example.
      expect(answer.headers['content-security-policy']).not.toMatch(/'unsafe-inline'|\s\*/);
      // Works in both directions: the app must have the source, and the other pages must not.
      expect((csp['script-src'] ?? csp['default-src']!).includes("'unsafe-eval'")).toBe(isApp);
      // Each inline style the page carries is allowed by its exact hash.
      const styles = csp['style-src'] ?? [];
      for (const text of inlineStyles(answer.body)) expect(styles).toContain(sha(text));
    },
  );

  it('the app page allows the hashes of the built index.html, and a rebuilt one without a restart', async () => {
    // Asked before the file is overwritten, so the server has already answered with the old build.
    // A policy kept from that first answer would then show up in the second one.
    const first = policy(
      (await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
    );
    expect(first['style-src']).toContain(sha(INLINE_STYLE));
    const rebuilt = 'body { margin: 0 }';
    // The new build also gains an inline script, which INDEX does not have, so script hashes are
    // covered along with style hashes.
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      INDEX.replace(INLINE_STYLE, rebuilt).replace('<body>', '<body><script>window.x=1</script>'),
    );
    const second = policy(
      (await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
    );
    expect(second['style-src']).toContain(sha(rebuilt));
    expect(second['style-src']).not.toContain(sha(INLINE_STYLE));
    expect(second['script-src']).toContain(sha('window.x=1'));
    fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
  });

  it('pictures may be shown by the app from another origin', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/media/placeholder/product.png' });
    // With same-origin here, a browser would refuse to show the picture in a page loaded from
    // another origin.
    expect(answer.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('a store reached over https', () => {
  it('tells browsers to insist on https and upgrades the app page', async () => {
    const t = await bootApp(databases[0]!, { publicOrigin: 'https://shop.velmora.pk' });
    try {
      // Only a header is examined and the status is ignored, so no order has to be placed first.
      const answer = await t.app.inject({ method: 'GET', url: '/order_payment/success/1' });
      // Asks for at least seven digits: 1000000 seconds is about eleven and a half days, so a
      // value such as 86400 (one day) fails.
      expect(answer.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
      const app = await t.app.inject({ method: 'GET', url: '/api/health' });
      expect(policy(app.headers['content-security-policy'])).toHaveProperty(
        'upgrade-insecure-requests',
      );
    } finally {
      await t.close();
    }
  });
});
