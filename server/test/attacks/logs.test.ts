/*
 * Checks that the server's log keeps credentials out. The first group leads one shopper through
 * verification, password reset, card payment, password change and sign-out with logging at trace
 * level. It collects tokens, passwords and the payment signature as they arise, and at the end
 * searches the whole captured text for them. The steps build on each other, since a link, token or
 * order from one request feeds the next, so their order matters. The second group needs no server:
 * it gives addresses to the redaction function and compares the logged form.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from '../../src/lib/redact.js';
import {
  bootApp,
  call,
  capturedLog,
  databases,
  demoArea,
  lastMail,
  linkPath,
  newShopper,
  placeOrder,
  plainProduct,
} from '../helpers.js';

const CARD = '4242424242424242';

describe.each(databases)('the request log on $name', (database) => {
  it('holds no token, password, card number or signature after a whole journey, at every level', async () => {
    const log = capturedLog();
    // trace is the most detailed level, so lines that a normal setting would drop are searched
    // too.
    const t = await bootApp(database, { logLevel: 'trace' }, { logger: log.logger });
    const secrets: string[] = [];
    try {
      const shopper = await newShopper(t.app);
      secrets.push(shopper.token, shopper.password);

      await call(t.app, 'POST', '/api/verifyaccountemail', { token: shopper.token });
      const verify = linkPath((await lastMail(t.store, shopper.email)).link);
      // The token is the last path segment of the mailed link.
      secrets.push(verify.split('/').pop()!);
      await t.app.inject({ method: 'GET', url: verify });

      await call(t.app, 'POST', '/api/auth/forgetpassword', { body: { email: shopper.email } });
      const reset = linkPath((await lastMail(t.store, shopper.email)).link);
      const resetToken = reset.split('/').pop()!;
      secrets.push(resetToken);
      // The same token is requested under other spellings: a capital letter in the fixed part
      // here, and each A of the token written as %41 in the next request. Redaction that matched
      // only the usual spelling would let these through.
      await t.app.inject({ method: 'GET', url: reset.replace('/reset/', '/Reset/') });
      await t.app.inject({
        method: 'GET',
        url: reset.replace(resetToken, encodeURIComponent(resetToken).replace(/A/g, '%41')),
      });
      // The refused password goes first, because the reset after it has to succeed for the
      // following sign-in to return a token.
      await call(t.app, 'POST', reset, { form: { password: 'short' } });
      const newPassword = 'new-secret-pass-1';
      secrets.push(newPassword);
      await call(t.app, 'POST', reset, { form: { password: newPassword } });
      const login = await call(t.app, 'POST', '/api/auth/login', {
        body: { email: shopper.email, password: newPassword },
      });
      const token = login.body.token as string;
      secrets.push(token);

      const area = await demoArea(t.store);
      const product = await plainProduct(t.store, area.id);
      // The spread replaces the shopper's first token with the one issued by the sign-in after the
      // reset.
      const { order } = await placeOrder(
        t.app,
        { ...shopper, token },
        {
          areaId: area.id,
          fee: area.fee_paisa,
          method: 'card',
          lines: [{ product_id: product.id, price: product.price, qty: 1 }],
        },
      );
      const payment = new URL(order.body.data.link, 'http://x').pathname;
      // The path begins with a slash, so split yields an empty string, 'order_payment', the id and
      // the signature; the two bare commas skip the first two.
      const [, , id, signature] = payment.split('/');
      secrets.push(signature!);
      // Five spellings of one payment address: plain, digits escaped, doubled slash, escaped
      // slashes, and with a query. A digit's character code is hex 3 followed by that digit, so id
      // 12 is sent as %31%32.
      for (const url of [
        payment,
        `/order_payment/${encodeURIComponent(id!).replace(/\d/g, (d) => `%3${d}`)}/${signature}`,
        `//order_payment/${id}/${signature}`,
        `/order_payment%2F${id}%2F${signature}`,
        `/order_payment/${id}/${signature}?from=app`,
      ]) {
        await t.app.inject({ method: 'GET', url });
      }
      await call(t.app, 'POST', payment, {
        form: { card_number: CARD, expiry: '12/39', cvc: '737' },
      });
      await call(t.app, 'POST', payment, {
        form: { card_number: '4242 4242 4242 4242', expiry: '12/39', cvc: '737' },
      });

      const changed = await call(t.app, 'POST', '/api/changepassword', {
        token,
        body: { oldpassword: newPassword, newpassword: 'changed-secret-2' },
      });
      // The password change answers with a token of its own, which is a secret as well and is the
      // one used to sign out.
      secrets.push('changed-secret-2', changed.body.token);
      await call(t.app, 'POST', '/api/auth/logout', { token: changed.body.token });
      // A malformed body with a password in it: the parser's error must not repeat it.
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: `{"email":"${shopper.email}","password":"broken-json-secret"`,
      });
      secrets.push('broken-json-secret');

      const text = log.text();
      // The positive checks matter: an empty capture would pass every negative check that follows.
      expect(text).toContain('"level":30');
      expect(text).toContain('/order_payment/');
      expect(text).toContain('/api/auth/reset/…');
      for (const secret of secrets) expect(text, `the log holds ${secret}`).not.toContain(secret);
      // The card number was posted once in one piece and once in groups of four. Removing all
      // whitespace from the log lets a single search find both forms.
      expect(text.replace(/\s/g, '')).not.toContain(CARD);
      // No card detail appears as a logged member (a bare "737" can be part of a time).
      expect(text).not.toMatch(/"(cvc|expiry|card_number)"\s*:\s*"[^"[]/);
      expect(text).not.toContain('12/39');
    } finally {
      // In finally, so the server is shut down even when an expectation fails.
      await t.close();
    }
  });
});

describe('log addresses', () => {
  // Escapes are resolved before matching (%32 becomes 2), doubled slashes collapse, and the path's
  // letter case is kept. Everything from the secret segment on is cut, but a query or fragment
  // stays: /order_payment/12/sig/extra?x=1 becomes /order_payment/12/…?x=1. The success and failed
  // addresses end in an order id, not a signature, and must come out unchanged.
  it.each([
    ['/order_payment/12/abcDEF_-1', '/order_payment/12/…'],
    ['/order_payment/%32/abcDEF_-1', '/order_payment/2/…'],
    ['/order_payment/%32/abc%44EF', '/order_payment/2/…'],
    ['//order_payment//12//sig', '/order_payment/12/…'],
    ['/order_payment%2F12%2Fsig', '/order_payment/12/…'],
    ['/%6Frder_payment/12/sig', '/order_payment/12/…'],
    ['/ORDER_PAYMENT/12/sig', '/ORDER_PAYMENT/12/…'],
    ['/order_payment/12/sig/extra?x=1', '/order_payment/12/…?x=1'],
    ['/order_payment/12/%ZZsig', '/order_payment/12/…'],
    ['/api/auth/reset/tok123?x=1', '/api/auth/reset/…?x=1'],
    ['/api/auth/reset/%74ok', '/api/auth/reset/…'],
    ['/api/verify-email/tok', '/api/verify-email/…'],
    ['/api/verify-email/tok#frag', '/api/verify-email/…#frag'],
    ['/order_payment/success/12', '/order_payment/success/12'],
    ['/order_payment/failed/12', '/order_payment/failed/12'],
    ['/api/product?shipping_area=1&page=2', '/api/product?shipping_area=1&page=2'],
  ])('%s is logged as %s', (url, shown) => {
    // A throw would fail the row as well, so the %ZZsig row shows that a segment that cannot be
    // decoded is still hidden.
    expect(redactUrl(url)).toBe(shown);
  });
});
