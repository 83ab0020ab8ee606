/*
 * Sends input the shop server must refuse, on each configured database, and checks both the answer
 * and what is left behind. The first group crosses a list of request builders with a list of
 * control characters, expects a 400 naming the field for each pair, and then scans stored rows for
 * such characters; that scan says something only after the earlier cases have run. The second
 * group provokes refusals that come before any shop logic, such as an overlong address or a broken
 * body. It checks that the answer has the store's shape, does not repeat the input and leaves a
 * line in the log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bootApp,
  call,
  capturedLog,
  databases,
  demoArea,
  newShopper,
  orderBody,
  plainProduct,
  type TestApp,
  type TestShopper,
} from '../helpers.js';

/** Control characters an attacker would hide in a stored text. */
const CONTROLS: [string, string][] = [
  ['ESC (a terminal escape)', '\u001b[31m'],
  ['NUL', '\u0000'],
  ['BEL', '\u0007'],
  ['carriage return', '\r'],
  ['tab', '\t'],
  ['DEL', '\u007f'],
  ['the C1 CSI', '\u009b2J'],
];

describe.each(databases)('control characters in text fields on $name', (database) => {
  let t: TestApp;
  let shopper: TestShopper;
  // Assigned in beforeAll. The builders below spread it only when a test calls them, never while
  // the table is being put together.
  let order: ReturnType<typeof orderBody>;
  beforeAll(async () => {
    t = await bootApp(database);
    shopper = await newShopper(t.app);
    const area = await demoArea(t.store);
    const product = await plainProduct(t.store, area.id);
    order = orderBody(shopper, {
      areaId: area.id,
      fee: area.fee_paisa,
      lines: [{ product_id: product.id, price: product.price, qty: 1 }],
    });
  });
  afterAll(() => t.close());

  // The computed key comes last and so replaces the valid default of the same name:
  // register('phone', '\t') gives '0300' plus a tab, while the other fields stay acceptable. In an
  // address the text goes before the @. The random default address keeps an already registered one
  // from being the reason for a refusal.
  const register = (field: string, text: string) => ({
    email: `cc-${Math.random().toString(36).slice(2)}@example.pk`,
    password: 'password-1',
    phone: '03001234567',
    name: 'Sana Ahmed',
    [field]:
      field === 'email'
        ? `sana${text}@example.pk`
        : `${field === 'phone' ? '0300' : 'Sana'}${text}`,
  });

  /** Exchange, field, body with the text placed in the field, and the field's name in answers. */
  const cases: [
    string,
    string,
    (text: string) => { method: string; url: string; body: unknown; token?: boolean },
    string,
  ][] = [
    [
      'registration',
      'name',
      (x) => ({ method: 'POST', url: '/api/auth/register', body: register('name', x) }),
      'name',
    ],
    [
      'registration',
      'email',
      (x) => ({ method: 'POST', url: '/api/auth/register', body: register('email', x) }),
      'email address',
    ],
    [
      'registration',
      'phone',
      (x) => ({ method: 'POST', url: '/api/auth/register', body: register('phone', x) }),
      'phone number',
    ],
    [
      'sign-in',
      'email',
      (x) => ({
        method: 'POST',
        url: '/api/auth/login',
        body: { email: `a${x}@example.pk`, password: 'password-1' },
      }),
      'email address',
    ],
    [
      'reset request',
      'email',
      (x) => ({
        method: 'POST',
        url: '/api/auth/forgetpassword',
        body: { email: `a${x}@example.pk` },
      }),
      'email address',
    ],
    [
      'profile',
      'name',
      (x) => ({
        method: 'PUT',
        url: '/api/profile',
        token: true,
        body: { name: `Sana${x}`, email: shopper.email },
      }),
      'name',
    ],
    [
      'profile',
      'email',
      (x) => ({
        method: 'PUT',
        url: '/api/profile',
        token: true,
        body: { name: 'Sana', email: `s${x}@example.pk` },
      }),
      'email address',
    ],
    [
      'order',
      'name',
      (x) => ({
        method: 'POST',
        url: '/api/order',
        token: true,
        body: { ...order, name: `Sana${x}` },
      }),
      'name',
    ],
    [
      'order',
      'phone',
      (x) => ({
        method: 'POST',
        url: '/api/order',
        token: true,
        body: { ...order, phone: `0300${x}` },
      }),
      'phone number',
    ],
    [
      'order',
      'address',
      (x) => ({
        method: 'POST',
        url: '/api/order',
        token: true,
        body: { ...order, address: `House 12${x}` },
      }),
      'address',
    ],
    [
      'order',
      'city',
      (x) => ({
        method: 'POST',
        url: '/api/order',
        token: true,
        body: { ...order, city: `Karachi${x}` },
      }),
      'city',
    ],
    [
      'feedback',
      'comment',
      (x) => ({
        method: 'POST',
        url: '/api/feedback',
        token: true,
        body: { rating: 4, comment: `Good${x}` },
      }),
      'comment',
    ],
  ];

  // Crosses 12 cases with 7 control texts, which makes 84 rows. The request stays wrapped in a
  // function because some builders read shopper and order, and both are still undefined while the
  // table is built.
  const table = cases.flatMap(([exchange, field, make, named]) =>
    CONTROLS.map(([what, text]) => [exchange, field, what, () => make(text), named] as const),
  );

  it.each(table)(
    '%s refuses a %s holding %s with a 400 naming it',
    async (_exchange, field, _what, makeRequest, named) => {
      const request = makeRequest();
      // The shopper's token goes along only for exchanges marked with token; for the others the
      // option is left out altogether.
      const answer = await call(t.app, request.method, request.url, {
        body: request.body,
        ...(request.token ? { token: shopper.token } : {}),
      });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toBe(`The ${named} may not contain control characters.`);
      // The same message must appear again under the request's own field name, as the only entry
      // of an array. The two names can differ: a bad phone is called "phone number" in the message
      // but is listed under phone.
      expect(answer.body[field]).toEqual([answer.body.message]);
    },
  );

  it('feedback keeps newlines: a review may run over lines', async () => {
    // Newline is deliberately absent from CONTROLS, although carriage return is listed, and the
    // scan of stored texts below passes over it too.
    const answer = await call(t.app, 'POST', '/api/feedback', {
      token: shopper.token,
      body: { rating: 5, comment: 'Fresh mangoes.\nQuick rider.' },
    });
    expect(answer.status).toBe(201);
  });

  it('nothing with a control character was stored', async () => {
    const texts: string[] = [];
    // These are the tables that registration, profile, order and feedback requests would write to.
    // Rows from valid requests are in them as well, so the scan looks for characters and not for
    // empty tables.
    for (const table of ['users', 'orders', 'feedback'] as const) {
      for (const row of await t.store.db.selectFrom(table).selectAll().execute()) {
        for (const value of Object.values(row)) if (typeof value === 'string') texts.push(value);
      }
    }
    const stored = texts.filter((text) => /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/.test(text));
    expect(stored).toEqual([]);
  });
});

describe.each(databases)("the framework's refusals on $name", (database) => {
  let t: TestApp;
  // One buffer for the whole group, created before the boot because the server is handed its
  // logger.
  const log = capturedLog();
  beforeAll(async () => {
    t = await bootApp(database, { logLevel: 'info' }, { logger: log.logger });
  });
  afterAll(() => t.close());

  // The path cases use these 300 characters once. The body case repeats them 300 times, so its
  // email alone is 90000 characters long.
  const long = 'x'.repeat(300);
  it.each([
    [
      'a path parameter over its length limit',
      'GET',
      `/api/product/variation/${long}`,
      {},
      undefined,
      414,
    ],
    ['a payment address over the limit', 'GET', `/order_payment/1/${long}`, {}, undefined, 414],
    [
      'an address that does not decode',
      'GET',
      '/api/product/variation/%E0%A4%A',
      {},
      undefined,
      400,
    ],
    [
      'a body over the limit',
      'POST',
      '/api/auth/login',
      { 'content-type': 'application/json' },
      JSON.stringify({ email: long.repeat(300) }),
      413,
    ],
    [
      'a body of a kind not accepted',
      'POST',
      '/api/auth/login',
      { 'content-type': 'application/x-evil-type' },
      '<x/>',
      415,
    ],
    [
      'a body that is not JSON',
      'POST',
      '/api/auth/login',
      { 'content-type': 'application/json' },
      '{"email":',
      400,
    ],
  ])(
    "%s answers %i in the store's shape, without the address, and is logged",
    async (_case, method, url, headers, payload, status) => {
      // The cast only satisfies the type of inject, as the table widens the method to string; POST
      // rows are still sent as POST.
      const answer = await t.app.inject({ method: method as 'GET', url, headers, payload });
      expect(answer.statusCode).toBe(status);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      const body = JSON.parse(answer.body);
      // Exact equality on the keys: a status or error code placed beside the message would fail.
      expect(Object.keys(body)).toEqual(['message']);
      expect(typeof body.message).toBe('string');
      // The next three look for pieces of the input itself: twenty x's from the long text, a word
      // from the media type, and the start of the broken escape. They run for every row and have
      // an effect on the rows that sent the piece.
      expect(answer.body).not.toContain(long.slice(0, 20));
      expect(answer.body).not.toContain('evil');
      expect(answer.body).not.toContain('%E0');
      // Expects one JSON object per line; trim removes the final newline, which would otherwise
      // leave an empty string that JSON.parse rejects.
      const lines = log
        .text()
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line));
      // Searches everything the group has logged so far and accepts the status either under res or
      // at the top level of a line.
      expect(
        lines.some((line) => line.res?.statusCode === status || line.statusCode === status),
      ).toBe(true);
    },
  );

  it('an unknown exchange does not repeat its address either', async () => {
    const answer = await call(t.app, 'GET', '/api/<script>alert(1)</script>');
    expect(answer.status).toBe(404);
    // Checks the raw text, so the address would be found in any part of the answer.
    expect(answer.text).not.toContain('script');
  });
});
