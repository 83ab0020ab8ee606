import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_PAYMENT_SECRET } from '../../src/config.js';
import { openDatabase, type StoreDatabase } from '../../src/db/database.js';
import { adminQuery, databases } from '../helpers.js';
import { startServer, type RunningServer } from '../server-process.js';

/** No setting from the shell running the tests reaches these servers. */
const UNSET = { NODE_ENV: '', PUBLIC_ORIGIN: '', PAYMENT_SECRET: '', TRUST_PROXY: '' };

describe('production settings', () => {
  const origin = 'https://shop.velmora.pk';
  const secret = crypto.randomBytes(32).toString('hex');
  it.each([
    ['no settings at all', {}, ['PAYMENT_SECRET', 'PUBLIC_ORIGIN']],
    [
      'the development payment key',
      { PAYMENT_SECRET: DEV_PAYMENT_SECRET, PUBLIC_ORIGIN: origin },
      ['PAYMENT_SECRET'],
    ],
    ['no payment key', { PUBLIC_ORIGIN: origin }, ['PAYMENT_SECRET']],
    ['no public origin', { PAYMENT_SECRET: secret }, ['PUBLIC_ORIGIN']],
    [
      'a public origin with a path',
      { PAYMENT_SECRET: secret, PUBLIC_ORIGIN: `${origin}/shop` },
      ['PUBLIC_ORIGIN'],
    ],
  ])('refuse to start with %s, naming the setting', async (_case, env, named) => {
    const started = startServer({ ...UNSET, NODE_ENV: 'production', ...env }, 60_000);
    const error = (await started.then(
      async (server) => {
        await server.stop();
        return new Error('the server started');
      },
      (refusal: Error) => refusal,
    )) as Error;
    expect(error.message).toMatch(/exited with 1/);
    for (const setting of named) expect(error.message).toContain(setting);
    expect(error.message).not.toContain('listening on');
    expect(error.message).not.toContain(secret);
  });
});

/**
 * A fresh database for one server process: a SQLite file, or a PostgreSQL database of its own
 * (the process is told no schema, so it works in the database's default one, which no other
 * suite may share).
 */
async function freshDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  if (url.startsWith('sqlite:')) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-run-'));
    return {
      url: `sqlite:${path.join(dir, 'store.db')}`,
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const name = `velmora_run_${crypto.randomBytes(5).toString('hex')}`;
  await adminQuery(url, `create database ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    drop: () => adminQuery(url, `drop database if exists ${name} with (force)`),
  };
}

// A separate process needs a database of its own on disk (SQLite) or its own schema.
describe.each(databases)('the running server (no settings, development) on $name', (database) => {
  let server: RunningServer | undefined;
  let origin: string;
  let port: number;
  let store: StoreDatabase | undefined;
  let drop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    const fresh = await freshDatabase(database.url);
    drop = fresh.drop;
    server = await startServer(
      {
        ...UNSET,
        DATABASE_URL: fresh.url,
        WEB_DIST_DIR: path.join(os.tmpdir(), 'velmora-no-web-build'),
      },
      60_000,
    );
    ({ origin, port } = server);
    store = openDatabase(fresh.url);
  }, 90_000);
  afterAll(async () => {
    await server?.stop();
    await store?.close();
    await drop?.();
  });

  const api = (url: string, init: RequestInit = {}) =>
    fetch(`${origin}${url}`, {
      ...init,
      headers: { 'content-type': 'application/json', ...init.headers },
    });

  it('mails reset links to itself on localhost, whatever Host and X-Forwarded-Host say', async () => {
    const email = `run-${crypto.randomUUID()}@example.pk`;
    const registered = await api('/api/auth/register', {
      method: 'POST',
      body: JSON.stringify({ email, password: 'password-1', phone: '03001234567', name: 'Run' }),
    });
    expect(registered.status).toBe(200);
    // fetch will not forge Host: speak HTTP by hand, as an attacker's script would.
    const body = JSON.stringify({ email });
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(
          `POST /api/auth/forgetpassword HTTP/1.1\r\nHost: evil.example\r\nX-Forwarded-Host: evil.example\r\nX-Forwarded-Proto: https\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
        );
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 200/);
    const mail = await store!.db
      .selectFrom('outbox')
      .selectAll()
      .where('to_email', '=', email)
      .executeTakeFirstOrThrow();
    expect(mail.link).toMatch(new RegExp(`^http://localhost:${port}/api/auth/reset/[\\w-]{43}$`));
    expect(mail.body).not.toContain('evil');
  });

  it('answers an over-long path parameter and an over-long header block in its own shape, and logs both', async () => {
    const long = await fetch(`${origin}/api/product/variation/${'9'.repeat(500)}`);
    expect(long.status).toBe(414);
    expect(await long.json()).toEqual({ message: 'The address is too long.' });
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(`GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 431/);
    expect(raw).toContain('{"message":"The request headers are too large."}');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(server!.output()).toMatch(/"statusCode":414/);
    expect(server!.output()).toMatch(/"statusCode":431/);
  });

  it('sends the security headers on its pages', async () => {
    const page = await fetch(`${origin}/order_payment/success/1`);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
