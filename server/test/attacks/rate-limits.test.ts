import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/lib/security.js';
import { nowIso } from '../../src/lib/time.js';
import { issueSession } from '../../src/repositories/sessions.js';
import {
  bootApp,
  databases,
  lastMail,
  linkPath,
  type TestApp,
  type TestShopper,
} from '../helpers.js';

const LIMIT = 3;
const PASSWORD = 'karachi-2024';
let passwordHash: Promise<string> | null = null;

/** A shopper put straight into the database, so making one spends none of the attempts. */
async function newShopper(app: TestApp['app']): Promise<TestShopper> {
  passwordHash ??= hashPassword(PASSWORD);
  const email = `limited-${crypto.randomUUID()}@example.pk`;
  const user = await app.store.db
    .insertInto('users')
    .values({
      name: 'Sana Ahmed',
      email,
      phone: '03001234567',
      password_hash: await passwordHash,
      email_verified: 0,
      wallet_paisa: 0,
      coins: 0,
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await issueSession(app.store.db, user.id, 30);
  return { id: user.id, email, password: PASSWORD, token };
}

interface Attempt {
  status: number;
  headers: Record<string, unknown>;
  body: { message?: unknown } | null;
}

/** One attempt on an exchange, from a client address, aimed at an account. */
type Send = (t: TestApp, account: TestShopper, from: string) => Promise<Attempt>;

async function send(
  t: TestApp,
  from: string,
  request: {
    method: 'POST';
    url: string;
    token?: string;
    json?: unknown;
    form?: Record<string, string>;
  },
): Promise<Attempt> {
  const headers: Record<string, string> = {};
  let payload: string | undefined;
  if (request.token) headers.authorization = `Bearer ${request.token}`;
  if (request.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = new URLSearchParams(request.form).toString();
  } else if (request.json !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(request.json);
  }
  const answer = await t.app.inject({
    method: request.method,
    url: request.url,
    headers,
    payload,
    remoteAddress: from,
  });
  let body: Attempt['body'] = null;
  if (String(answer.headers['content-type']).startsWith('text/html')) {
    // A page people read (the reset form) refuses with a page: its message is the paragraph.
    const paragraph = /<p>([^<]*)<\/p><\/main>/.exec(answer.body)?.[1];
    body = paragraph === undefined ? null : { message: paragraph };
  } else {
    try {
      body = JSON.parse(answer.body);
    } catch {
      body = null;
    }
  }
  return { status: answer.statusCode, headers: answer.headers, body };
}

const resetLinks = new Map<string, string>();

/** Every exchange that guards an account, attempted as an attacker would (wrong secrets). */
const EXCHANGES: [string, Send][] = [
  [
    'sign-in',
    (t, account, from) =>
      send(t, from, {
        method: 'POST',
        url: '/api/auth/login',
        json: { email: account.email, password: 'guess-0000' },
      }),
  ],
  [
    'registration',
    (t, account, from) =>
      send(t, from, {
        method: 'POST',
        url: '/api/auth/register',
        json: { email: account.email, password: 'guess-0000', phone: '03001234567', name: 'X' },
      }),
  ],
  [
    'reset request',
    (t, account, from) =>
      send(t, from, {
        method: 'POST',
        url: '/api/auth/forgetpassword',
        json: { email: account.email },
      }),
  ],
  [
    'reset form',
    async (t, account, from) => {
      let link = resetLinks.get(account.email);
      if (!link) {
        await send(t, address(), {
          method: 'POST',
          url: '/api/auth/forgetpassword',
          json: { email: account.email },
        });
        link = linkPath((await lastMail(t.store, account.email)).link);
        resetLinks.set(account.email, link);
      }
      return send(t, from, { method: 'POST', url: link, form: { password: 'short' } });
    },
  ],
  [
    'verification request',
    (t, account, from) =>
      send(t, from, { method: 'POST', url: '/api/verifyaccountemail', token: account.token }),
  ],
  [
    'password change',
    (t, account, from) =>
      send(t, from, {
        method: 'POST',
        url: '/api/changepassword',
        token: account.token,
        json: { oldpassword: 'guess-0000', newpassword: 'whatever-1' },
      }),
  ],
  [
    'feedback',
    (t, account, from) =>
      send(t, from, {
        method: 'POST',
        url: '/api/feedback',
        token: account.token,
        json: { rating: 5, comment: 'Great' },
      }),
  ],
];

const address = () =>
  `10.${crypto.randomInt(256)}.${crypto.randomInt(256)}.${crypto.randomInt(1, 255)}`;

function expectRefused(attempt: Attempt) {
  expect(attempt.status).toBe(429);
  expect(Number(attempt.headers['retry-after'])).toBeGreaterThan(0);
  expect(attempt.body?.message).toMatch(
    /^Too many attempts.*Please try again in \d+ (seconds|minutes)\.$/,
  );
}

describe.each(databases)('attempt limits on $name', (database) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await bootApp(database, { authRateLimitMax: LIMIT, accountRateLimitMax: LIMIT });
  });
  afterAll(() => t.close());

  it.each(EXCHANGES)(
    '%s: attempts on one account spread over many addresses are stopped',
    async (_name, attempt) => {
      const account = await newShopper(t.app);
      for (let i = 0; i < LIMIT; i++) {
        expect((await attempt(t, account, address())).status).not.toBe(429);
      }
      expectRefused(await attempt(t, account, address()));
      // Another account is not held back by this one's attempts.
      expect((await attempt(t, await newShopper(t.app), address())).status).not.toBe(429);
    },
  );

  it.each(EXCHANGES)('%s: one address trying many accounts is stopped', async (_name, attempt) => {
    const from = address();
    for (let i = 0; i < LIMIT; i++) {
      expect((await attempt(t, await newShopper(t.app), from)).status).not.toBe(429);
    }
    expectRefused(await attempt(t, await newShopper(t.app), from));
    expect((await attempt(t, await newShopper(t.app), address())).status).not.toBe(429);
  });

  it('the right password does not get through once the account is held back', async () => {
    const account = await newShopper(t.app);
    for (let i = 0; i <= LIMIT; i++) await EXCHANGES[0]![1](t, account, address());
    const right = await send(t, address(), {
      method: 'POST',
      url: '/api/auth/login',
      json: { email: account.email.toUpperCase(), password: account.password },
    });
    expectRefused(right);
  });

  it('X-Forwarded-For is not believed without TRUST_PROXY: a forged header gives no fresh address', async () => {
    const from = address();
    const statuses: number[] = [];
    for (let i = 0; i <= LIMIT; i++) {
      const answer = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address() },
        payload: JSON.stringify({ email: `nobody${i}@example.pk`, password: 'guess-0000' }),
        remoteAddress: from,
      });
      statuses.push(answer.statusCode);
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
  });
});

describe('attempt limits behind a trusted proxy', () => {
  it('count the client address the proxy reports', async () => {
    const t = await bootApp(databases[0]!, {
      authRateLimitMax: LIMIT,
      accountRateLimitMax: 100,
      trustProxy: ['127.0.0.1'],
    });
    try {
      const login = (client: string, i: number) =>
        t.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
          payload: JSON.stringify({ email: `someone${i}@example.pk`, password: 'guess-0000' }),
          remoteAddress: '127.0.0.1',
        });
      const statuses = [];
      for (let i = 0; i <= LIMIT; i++) statuses.push((await login('203.0.113.7', i)).statusCode);
      expect(statuses).toEqual([401, 401, 401, 429]);
      expect((await login('203.0.113.8', 99)).statusCode).toBe(401);
    } finally {
      await t.close();
    }
  });
});
