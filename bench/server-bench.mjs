// Store backend figures, each against a baseline measured in the same run:
//   1. catalogue page and search throughput (autocannon) against bare node:http serving the same bytes;
//   2. search p95 latency on a catalogue of BENCH_PRODUCTS products (default 100,000);
//   3. order placement (order + items) per second with 50 connections, against the same two
//      round trips to bare node:http.
// Usage: node bench/server-bench.mjs   (BENCH_PRODUCTS, BENCH_SECONDS, BENCH_DATABASE_URL to change)
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');
const products = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = 50;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
const databaseUrl = process.env.BENCH_DATABASE_URL ?? `sqlite:${path.join(dir, 'bench.db')}`;

function log(line) {
  process.stdout.write(`${line}\n`);
}

function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'warn',
      RATE_LIMIT_MAX: '100000',
      ACCOUNT_RATE_LIMIT_MAX: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(output);
      if (match) resolve({ child, origin: `http://127.0.0.1:${match[1]}` });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

/** A bare node:http server that answers every request with the given bytes. */
function bareServer(bytesFor) {
  const server = http.createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const { status, body } = bytesFor(req);
      res.writeHead(status, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': body.length,
      });
      res.end(body);
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${server.address().port}` }),
    ),
  );
}

function cannon(options) {
  return new Promise((resolve, reject) => {
    autocannon({ connections, duration: seconds, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

async function json(origin, method, url, token, body) {
  const response = await fetch(`${origin}${url}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

async function p95(origin, url, headers, body, runs = 300) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    const response = await fetch(`${origin}${url}`, { method: 'POST', headers, body });
    await response.arrayBuffer();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs * 0.95)];
}

/** 50 workers placing orders (two round trips each) for `seconds`; returns orders per second. */
async function orderRate(origin, token, orderBody, itemsBody) {
  let done = 0;
  let failed = 0;
  const until = Date.now() + seconds * 1000;
  const worker = async () => {
    while (Date.now() < until) {
      const order = await json(origin, 'POST', '/api/order', token, orderBody);
      const id = order.status === 201 ? JSON.parse(order.text).data.id : 0;
      const items = await json(origin, 'POST', `/api/item/${id}/items`, token, itemsBody);
      if (order.status === 201 && items.status === 201) done++;
      else failed++;
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  if (failed > 0) log(`  (${failed} order attempts were refused)`);
  return done / seconds;
}

const ratio = (value, baseline) => `${(value / baseline).toPrecision(2)}x of bare node:http`;

log(
  `Seeding ${products} products into ${databaseUrl.startsWith('sqlite') ? 'SQLite' : 'PostgreSQL'}...`,
);
execFileSync(
  process.execPath,
  ['--import', 'tsx', 'src/cli/seed.ts', '--products', String(products)],
  {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: databaseUrl },
    stdio: 'inherit',
  },
);

const { child, origin } = await startServer();
try {
  const email = `bench-${Date.now()}@example.pk`;
  await json(origin, 'POST', '/api/auth/register', null, {
    email,
    password: 'bench-password',
    phone: '03001234567',
    name: 'Bench Mark',
  });
  const login = JSON.parse(
    (await json(origin, 'POST', '/api/auth/login', null, { email, password: 'bench-password' }))
      .text,
  );
  const token = login.token;
  const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

  const pageUrl = '/api/product?shipping_area=null&page=3';
  const searchBody = JSON.stringify({ search: 'mango', shipping_area: null });
  const pageBytes = Buffer.from((await json(origin, 'GET', pageUrl, token)).text);
  const searchBytes = Buffer.from(
    (await json(origin, 'POST', '/api/search', token, JSON.parse(searchBody))).text,
  );

  // The order used for placement: one line of a plain product with plenty of stock.
  const user = JSON.parse((await json(origin, 'GET', '/api/user', token)).text);
  const area = JSON.parse(
    (await json(origin, 'GET', '/api/shippingrate/pakistan/karachi', token)).text,
  ).data[0];
  const page = JSON.parse(
    (await json(origin, 'GET', `/api/product?shipping_area=${area.id}&page=1`, token)).text,
  ).data.data;
  const product = page.find((p) => p.variation === 'single' && p.status === 'instock');
  const price = product.sale_price !== '0' ? product.sale_price : product.regular_price;
  const orderBody = {
    name: 'Bench Mark',
    email,
    phone: '03001234567',
    address: 'Bench Street',
    zipcode: '',
    city: 'Karachi',
    country: 'Pakistan',
    method: 'cash',
    total: Number(price),
    couponcode: '',
    coupontype: '',
    discount: 0,
    walletdiscount: 0,
    delivery_charges: area.fee,
    status: 'pending',
    paymentstatus: 'pending',
    payable: Number(price) + Number(area.fee),
    user_id: user.id,
    shipping_id: String(area.id),
  };
  const itemsBody = {
    items: [
      {
        product_id: String(product.id),
        name: product.name,
        category: '',
        price,
        qty: 1,
        status: 'instock',
        variation_id: null,
      },
    ],
  };
  if (databaseUrl.startsWith('sqlite')) {
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(databaseUrl.slice('sqlite:'.length));
    db.pragma('busy_timeout = 5000');
    db.prepare('update products set stock = 10000000 where id = ?').run(product.id);
    db.close();
  } else {
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query('update products set stock = 10000000 where id = $1', [product.id]);
    await client.end();
  }

  const orderAnswer = Buffer.from(
    JSON.stringify({ message: 'Order placed', data: { id: 1, link: '/order_payment/1/x' } }),
  );
  const bare = await bareServer((req) => ({
    status:
      req.method === 'POST' && req.url.startsWith('/api/') && !req.url.includes('search')
        ? 201
        : 200,
    body: req.url.startsWith('/api/product')
      ? pageBytes
      : req.url.includes('search')
        ? searchBytes
        : orderAnswer,
  }));

  log(`\nCatalogue page (${pageBytes.length} bytes), ${connections} connections, ${seconds}s:`);
  const ours = await cannon({ url: `${origin}${pageUrl}`, headers: auth });
  const base = await cannon({ url: `${bare.origin}${pageUrl}` });
  log(
    `  store ${ours.requests.average.toFixed(0)} req/s, bare ${base.requests.average.toFixed(0)} req/s: ${ratio(ours.requests.average, base.requests.average)}`,
  );
  if (ours.non2xx > 0) log(`  (${ours.non2xx} answers were not 2xx)`);

  log(`\nSearch "mango" over ${products} products, ${connections} connections, ${seconds}s:`);
  const oursSearch = await cannon({
    url: `${origin}/api/search`,
    method: 'POST',
    headers: auth,
    body: searchBody,
  });
  const baseSearch = await cannon({
    url: `${bare.origin}/api/search`,
    method: 'POST',
    body: searchBody,
  });
  log(
    `  store ${oursSearch.requests.average.toFixed(0)} req/s, bare ${baseSearch.requests.average.toFixed(0)} req/s: ${ratio(oursSearch.requests.average, baseSearch.requests.average)}`,
  );

  log(`\nSearch latency, one request at a time (300 requests):`);
  const ourP95 = await p95(origin, '/api/search', auth, searchBody);
  const baseP95 = await p95(bare.origin, '/api/search', auth, searchBody);
  log(
    `  store p95 ${ourP95.toFixed(1)} ms, bare p95 ${baseP95.toFixed(1)} ms: ${(ourP95 / baseP95).toFixed(1)}x the bare latency`,
  );

  log(`\nOrder placement (order + items), ${connections} connections, ${seconds}s:`);
  const ourOrders = await orderRate(origin, token, orderBody, itemsBody);
  const baseOrders = await orderRate(bare.origin, token, orderBody, itemsBody);
  log(
    `  store ${ourOrders.toFixed(0)} orders/s, bare ${baseOrders.toFixed(0)} round-trip pairs/s: ${ratio(ourOrders, baseOrders)}`,
  );
  bare.server.close();
} finally {
  child.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
}
