import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootApp, call, databases, newShopper, type TestApp } from './helpers.js';

interface Received {
  from: string;
  to: string[];
  raw: string;
}

/** Quoted-printable as mail writes long lines: soft breaks joined, escapes decoded. */
const decode = (raw: string) =>
  raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

/** A real SMTP server (smtp-server) on a free port that keeps what it is given. */
async function startSmtp(user: string, password: string) {
  const received: Received[] = [];
  let refusing = false;
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authOptional: false,
    onAuth(auth, _session, done) {
      if (auth.username === user && auth.password === password) return done(null, { user });
      done(new Error('Invalid username or password'));
    },
    onData(stream, session, done) {
      let raw = '';
      stream.on('data', (chunk: Buffer) => (raw += chunk.toString()));
      stream.on('end', () => {
        if (refusing) {
          const error = new Error('Mailbox unavailable') as Error & { responseCode: number };
          error.responseCode = 451;
          return done(error);
        }
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: decode(raw),
        });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    received,
    refuse: (value: boolean) => (refusing = value),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const until = async (check: () => boolean | Promise<boolean>, ms = 15_000) => {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
};

describe.each(databases)('mail over SMTP on $name', (database) => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  let t: TestApp;
  const origin = 'https://shop.velmora.test';

  beforeAll(async () => {
    smtp = await startSmtp('velmora', 's3cret-smtp');
    t = await bootApp(database, {
      smtpUrl: `smtp://velmora:s3cret-smtp@127.0.0.1:${smtp.port}`,
      mailFrom: 'Velmora <no-reply@velmora.test>',
      mailRetrySeconds: 1,
      publicOrigin: origin,
    });
    await t.app.ready();
  });
  afterAll(async () => {
    await t?.close();
    await smtp?.close();
  });

  const resetFor = async (email: string) => {
    const answer = await call(t.app, 'POST', '/api/auth/forgetpassword', { body: { email } });
    expect(answer.status).toBe(200);
    return answer;
  };

  it('a password reset arrives, from MAIL_FROM, with a link to the public origin that opens the form', async () => {
    const shopper = await newShopper(t.app);
    const before = smtp.received.length;
    await resetFor(shopper.email);
    await until(() => smtp.received.slice(before).some((m) => m.to.includes(shopper.email)));
    const mail = smtp.received.slice(before).find((m) => m.to.includes(shopper.email))!;
    expect(mail.from).toBe('no-reply@velmora.test');
    expect(mail.raw).toMatch(/^Subject: Reset your Velmora password/m);
    const link = new RegExp(`${origin.replace(/\./g, '\\.')}/api/auth/reset/([\\w-]+)`).exec(
      mail.raw,
    );
    expect(link).not.toBeNull();
    const form = await t.app.inject({ method: 'GET', url: `/api/auth/reset/${link![1]}` });
    expect(form.statusCode).toBe(200);
    expect(form.body).toMatch(/<form/);
  });

  it('while the SMTP server refuses, the shopper gets the same answer and the mail follows later', async () => {
    const shopper = await newShopper(t.app);
    const before = smtp.received.length;
    smtp.refuse(true);
    const answer = await resetFor(shopper.email);
    expect(answer.body.message).toMatch(/we have sent a link/);
    await new Promise((r) => setTimeout(r, 1500));
    expect(smtp.received.slice(before).filter((m) => m.to.includes(shopper.email))).toEqual([]);
    smtp.refuse(false);
    await until(() => smtp.received.slice(before).some((m) => m.to.includes(shopper.email)));
    const outbox = () =>
      t.store.db
        .selectFrom('outbox')
        .select(['sent_at', 'attempts'])
        .where('to_email', '=', shopper.email)
        .where('subject', '=', 'Reset your Velmora password')
        .executeTakeFirstOrThrow();
    await until(async () => (await outbox()).sent_at !== null);
    expect((await outbox()).attempts).toBeGreaterThan(1);
  });
});
