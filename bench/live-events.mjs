// The live channel, each figure beside a baseline measured in the same run:
//   1. an order's status changed by staff (the console's exchange) until the shopper's order
//      history in Chromium shows it, p50/p95 over 200 changes, against the round trip of the
//      status-change exchange itself;
//   2. the server's memory per idle event stream at 5,000 streams, against the memory per
//      idle keep-alive connection (one answered request each) at 5,000 connections.
// Usage: node bench/live-events.mjs   (BENCH_CHANGES, BENCH_STREAMS to change)
import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';

import { buildWeb, distDir } from '../scripts/web-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const Changes = Number(process.env.BENCH_CHANGES ?? 200);
const Streams = Number(process.env.BENCH_STREAMS ?? 5000);

const log = (line) => process.stdout.write(`${line}\n`);

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function startStore(databaseUrl) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
    WEB_DIST_DIR: distDir,
    PUBLIC_ORIGIN: origin,
    LOG_LEVEL: 'warn',
    RATE_LIMIT_MAX: '1000000',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await fetch(`${origin}/api/health`)).ok) {
        return {
          origin,
          pid: child.pid,
          admin: (...args) =>
            execFileSync(
              process.execPath,
              ['--import', 'tsx', 'server/src/cli/admin.ts', ...args],
              {
                cwd: root,
                env,
                encoding: 'utf8',
              },
            ),
          stop: () =>
            new Promise((resolve) => {
              child.once('exit', resolve);
              child.kill('SIGTERM');
            }),
        };
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error('the store did not start');
}

async function api(origin, method, path, { token, json } = {}) {
  const answer = await fetch(`${origin}/api/${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  const body = await answer.json();
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(body)}`);
  return body;
}

async function account(origin, name) {
  const email = `bench.${name}.${Date.now().toString(36)}@example.pk`;
  const password = 'Secret123';
  await api(origin, 'POST', 'auth/register', {
    json: { email, password, phone: '03001234567', name },
  });
  const login = await api(origin, 'POST', 'auth/login', { json: { email, password } });
  return { email, password, name, id: login.data.id, token: login.token };
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/**
 * A cash order of one piece of a plain product, as the checkout sends it; the staff stock the
 * product first, so every order of the run finds it in stock.
 */
async function orderMaker(origin, shopper, staff) {
  const rates = await api(origin, 'GET', 'shippingrate/pakistan/karachi', { token: shopper.token });
  const area = rates.data[0];
  const page = await api(origin, 'GET', `product?shipping_area=${area.id}&page=1`, {
    token: shopper.token,
  });
  const product = page.data.data.find((p) => p.variation !== 'variation');
  await api(origin, 'PUT', `console/products/${product.id}/stock`, {
    token: staff.token,
    json: { stock: 100_000 },
  });
  const price =
    Number(product.sale_price) > 0 ? Number(product.sale_price) : Number(product.regular_price);
  const fee = Number(area.fee);
  return {
    area,
    async place() {
      const order = await api(origin, 'POST', 'order', {
        token: shopper.token,
        json: {
          user_id: shopper.id,
          name: shopper.name,
          phone: '03001234567',
          address: 'House 12, Street 4, Clifton Block 5',
          shipping_id: String(area.id),
          method: 'cash',
          paymentstatus: 'pending',
          total: price.toFixed(2),
          delivery_charges: fee.toFixed(2),
          discount: '0.00',
          walletdiscount: '0.00',
          payable: (price + fee).toFixed(2),
          couponcode: '',
        },
      });
      await api(origin, 'POST', `item/${order.data.id}/items`, {
        token: shopper.token,
        json: { items: [{ product_id: product.id, qty: 1, price: price.toFixed(2) }] },
      });
      return order.data.id;
    },
  };
}

/** In the page: resolves with the wall-clock time when the order's row shows `label`. */
function watchRow([id, label]) {
  // The row is named by what it shows: "Order# 12, Rs. 770.00, 2026-12-20, Delivered".
  const row = () => document.querySelector(`[aria-label^="Order# ${id}, "]`);
  const shows = () => row()?.getAttribute('aria-label')?.endsWith(`, ${label}`) === true;
  window.__shown = new Promise((resolve) => {
    const stamp = () => resolve(performance.timeOrigin + performance.now());
    if (shows()) return stamp();
    const observer = new MutationObserver(() => {
      if (!shows()) return;
      observer.disconnect();
      stamp();
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
  });
}

async function latencyBench() {
  buildWeb();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-live-bench-'));
  const store = await startStore(`sqlite:${join(dir, 'store.db')}`);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const staff = await account(store.origin, 'Staff');
    store.admin('staff:grant', staff.email);
    const shopper = await account(store.origin, 'Shopper');
    const orders = await orderMaker(store.origin, shopper, staff);
    const first = await orders.place();

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    await context.addInitScript(
      (pairs) => {
        for (const [key, value] of pairs) localStorage.setItem(`velmora.${key}`, value);
      },
      Object.entries({
        selected_area: orders.area.area_name,
        selected_area_id: String(orders.area.id),
        selected_area_fee: String(orders.area.fee),
      }),
    );
    const page = await context.newPage();
    await page.goto(`${store.origin}/`);
    await page.waitForURL('**/login');
    await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(shopper.email);
    await page
      .getByLabel('Password', { exact: true })
      .filter({ visible: true })
      .fill(shopper.password);
    await page.getByRole('button', { name: 'Sign in' }).filter({ visible: true }).click();
    await page.waitForURL('**/home');
    await page.getByRole('button', { name: 'Open offer' }).waitFor();
    await page.getByRole('button', { name: 'Close' }).last().click();
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
    await page
      .getByRole('button', { name: 'Orders', exact: true })
      .filter({ visible: true })
      .click();
    await page.waitForURL('**/order');
    await page.getByRole('button', { name: new RegExp(`^Order# ${first}, `) }).waitFor();

    const screen = [];
    const roundTrip = [];
    let id = first;
    while (screen.length < Changes) {
      if (screen.length > 0) {
        // The next order lands on top of the history (live), where its row is drawn.
        id = await orders.place();
        await page.getByRole('button', { name: new RegExp(`^Order# ${id}, `) }).waitFor();
      }
      for (const [status, label] of [
        ['assigned', 'Assigned to Rider'],
        ['completed', 'Delivered'],
      ]) {
        if (screen.length >= Changes) break;
        await page.evaluate(watchRow, [id, label]);
        const start = performance.timeOrigin + performance.now();
        await api(store.origin, 'POST', `console/orders/${id}/status`, {
          token: staff.token,
          json: { status },
        });
        roundTrip.push(performance.timeOrigin + performance.now() - start);
        screen.push((await page.evaluate(() => window.__shown)) - start);
      }
    }
    await context.close();
    const ms = (value) => `${value.toFixed(1)} ms`;
    log(`status change → shopper's order history on screen, over ${screen.length} changes:`);
    log(
      `  on screen          p50 ${ms(percentile(screen, 50))}   p95 ${ms(percentile(screen, 95))}`,
    );
    log(
      `  baseline: the change's own round trip  p50 ${ms(percentile(roundTrip, 50))}   p95 ${ms(percentile(roundTrip, 95))}`,
    );
    log(
      `  ratio (screen / round trip)  p50 ${(percentile(screen, 50) / percentile(roundTrip, 50)).toFixed(2)}×` +
        `   p95 ${(percentile(screen, 95) / percentile(roundTrip, 95)).toFixed(2)}×`,
    );
  } finally {
    await browser.close();
    await store.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The server process's resident memory, in bytes. */
function residentBytes(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)[1]) * 1024;
}

/** Resident memory once it has settled (the median of a few looks a moment apart). */
async function settledBytes(pid) {
  const looks = [];
  for (let i = 0; i < 5; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 400));
    looks.push(residentBytes(pid));
  }
  return percentile(looks, 50);
}

/**
 * Opens `count` connections that each send one request and then stay idle; resolves once every
 * one has received `until` (the end of an answer, or the stream's first event).
 */
function openIdle(port, count, request, until) {
  const sockets = [];
  let opened = 0;
  return new Promise((resolve, reject) => {
    const next = () => {
      if (opened === count) return;
      const index = opened++;
      const socket = net.connect(port, '127.0.0.1');
      let text = '';
      socket.setEncoding('utf8');
      socket.on('connect', () => socket.write(request(index)));
      socket.on('data', (chunk) => {
        if (text === null) return;
        text += chunk;
        if (text.includes(until)) {
          text = null;
          sockets.push(socket);
          if (sockets.length === count) resolve(sockets);
          else next();
        }
      });
      socket.on('error', reject);
    };
    // A few at a time, as clients arrive, so the accept queue never overflows.
    for (let i = 0; i < 50; i += 1) next();
  });
}

/** Idle sign-ins written straight into the store: one account and token each. */
function addSignIns(file, count) {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const tokens = [];
  const now = new Date().toISOString();
  const later = new Date(Date.now() + 86_400_000).toISOString();
  const addUser = db.prepare(
    `insert into users (name, email, phone, password_hash, email_verified, wallet_paisa, coins, created_at)
     values (?, ?, '03001234567', 'x', 1, 0, 0, ?)`,
  );
  const addToken = db.prepare(
    'insert into tokens (user_id, token_hash, created_at, expires_at) values (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const user = addUser.run(`Idle ${i}`, `idle.${i}@example.pk`, now);
      const token = crypto.randomBytes(32).toString('base64url');
      addToken.run(
        user.lastInsertRowid,
        crypto.createHash('sha256').update(token).digest('hex'),
        now,
        later,
      );
      tokens.push(token);
    }
  })();
  db.close();
  return tokens;
}

/**
 * The resident memory one idle connection of a kind adds to a freshly started server: each
 * kind on its own server, so memory the other kind left behind counts for neither.
 */
async function memoryPerConnection(kind) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-stream-bench-'));
  const file = join(dir, 'store.db');
  const store = await startStore(`sqlite:${file}`);
  const port = Number(new URL(store.origin).port);
  try {
    const tokens = kind === 'stream' ? addSignIns(file, Streams) : [];
    // One connection of the kind first, so what every server makes once is not counted.
    const warm = await openIdle(port, 1, request(kind, tokens), answered(kind));
    const before = await settledBytes(store.pid);
    const sockets = await openIdle(port, Streams, request(kind, tokens), answered(kind));
    const after = await settledBytes(store.pid);
    for (const socket of [...warm, ...sockets]) socket.destroy();
    return (after - before) / Streams;
  } finally {
    await store.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const request = (kind, tokens) => (i) =>
  kind === 'stream'
    ? `GET /api/events HTTP/1.1\r\nHost: bench\r\nAccept: text/event-stream\r\nAuthorization: Bearer ${tokens[i % tokens.length]}\r\n\r\n`
    : 'GET /api/health HTTP/1.1\r\nHost: bench\r\nConnection: keep-alive\r\n\r\n';

const answered = (kind) => (kind === 'stream' ? 'event: ready' : '"ok"}');

async function memoryBench() {
  const perPlain = await memoryPerConnection('plain');
  const perStream = await memoryPerConnection('stream');
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  log(`server memory per idle connection, at ${Streams} connections (resident memory):`);
  log(`  idle event stream (signed in, replayed, live)   ${kb(perStream)}`);
  log(`  baseline: idle keep-alive connection             ${kb(perPlain)}`);
  log(`  ratio (stream / keep-alive)  ${(perStream / perPlain).toFixed(2)}×`);
}

await latencyBench();
await memoryBench();
