import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import { openApp, takeCspViolations } from '../support/browser.js';
import { storeForThisFile } from '../support/journey.js';
import { createShopper } from '../support/shopper.js';

const context = storeForThisFile();

describe('the store under its security headers', () => {
  it('the app page carries its policy, and the check sees what the policy blocks', async () => {
    const { page, context: browser } = await openApp(context.store);
    await page.waitForURL('**/login');
    const answer = await page.request.get(`${context.store.origin}/`);
    assert.match(answer.headers()['content-security-policy'] ?? '', /script-src 'self'/);
    assert.equal(takeCspViolations().length, 0);

    // Markup an attacker managed to put into the page is neither run nor applied.
    await page.evaluate(() => {
      const planted = document.createElement('div');
      planted.innerHTML =
        '<style>body { display: none }</style><img src="/no-such-picture.png" onerror="window.__owned = true">';
      document.body.appendChild(planted);
    });
    await page.waitForTimeout(500);
    assert.equal(await page.evaluate(() => (window as { __owned?: boolean }).__owned), undefined);
    const seen = takeCspViolations();
    assert.ok(
      seen.some((text) => /script-src/.test(text)),
      seen.join('\n'),
    );
    assert.ok(
      seen.some((text) => /style-src/.test(text)),
      seen.join('\n'),
    );
    await browser.close();
  });

  it('another site cannot frame the app, the payment page or the reset form', async () => {
    const shopper = await createShopper(context.store);
    await context.store.api('POST', 'auth/forgetpassword', { json: { email: shopper.email } });
    const mail = await context.store.admin('mail', '--to', shopper.email, '--last', '1');
    const resetPath = new URL(/Link: (\S+)/.exec(mail)![1]!).pathname;
    // Another site: its own origin, on this machine so the browser lets it reach the store.
    const framed = ['/', '/order_payment/success/1', resetPath];
    const evil = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(
        framed.map((path) => `<iframe src="${context.store.origin}${path}"></iframe>`).join(''),
      );
    });
    await new Promise<void>((resolve) => evil.listen(0, '127.0.0.1', resolve));
    const { port } = evil.address() as AddressInfo;
    const { page, context: browser } = await openApp(context.store);
    try {
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForTimeout(1000);
      const frames = page.frames().slice(1);
      assert.equal(frames.length, framed.length);
      for (const frame of frames) {
        // A refused frame is left on the browser's error page: none of the store's text is in it.
        const text = await frame.evaluate(() => document.body?.innerText ?? '').catch(() => '');
        assert.doesNotMatch(text, /Velmora|Payment|password/i);
      }
    } finally {
      evil.close();
    }
    // The browser names each refusal: the app page and the reset form frame nowhere, the
    // payment pages only inside the store's own app.
    const refused = takeCspViolations();
    assert.deepEqual(
      refused.map((text) => /frame-ancestors '(\w+)'/.exec(text)?.[1]).sort(),
      ['none', 'none', 'self'],
      refused.join('\n'),
    );
    await browser.close();
  });
});
