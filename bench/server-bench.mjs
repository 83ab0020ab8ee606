// Store backend figures, each a ratio against a bare node:http server measured in the same run.
// The bare server runs in a process of its own, like the store, and answers every exchange with
// the exact status, headers and bytes the store answered it with, keeping connections alive as
// long as Fastify does; the load comes from this process for both. Beside each figure: the
// server's own CPU time per request (or per order), read from /proc.
//   1. a catalogue page with a delivery area, as the app asks for it;
//   2. its revalidation (If-None-Match → 304), against bare sending the whole page;
//   3. search with a delivery area chosen, as the app sends it;
//   4. page 4,000 against page 1, each built afresh (the stock changes before every request);
//   5. orders (order + items, two posts) on SQLite, all on one product and spread over many;
//   6. the same orders on PostgreSQL (a temporary cluster of the bench's own, fsync on), with
//      the store's group commits by kind of lane (from its /metrics: groups, writes per group).
// Every pairing starts with a short unmeasured run of each (both warm), then runs BENCH_ROUNDS
// times, store and bare taking turns; the ratio printed is the median of the rounds, since this
// machine is shared and busy.
//   node bench/server-bench.mjs   (BENCH_PRODUCTS, BENCH_SECONDS, BENCH_ROUNDS,
//                                  BENCH_CONNECTIONS, BENCH_POSTGRES=0 to leave PostgreSQL out,
//                                  BENCH_ONLY=page,revalidation,search,depth,orders,postgres
//                                  to run only those pairings; all of them by default; the
//                                  SQLite store is seeded only for its own pairings)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import {
  busiestOtherThread,
  cpuSeconds,
  mainThreadCpuSeconds,
  threadCpuSeconds,
  serverDir,
  startBare,
  startStore,
} from './lib/processes.mjs';
import { postgresBinDir, startPostgres } from './lib/postgres.mjs';

const products = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const runs = (pairing) => only === null || only.has(pairing);
const withPostgres = process.env.BENCH_POSTGRES !== '0' && runs('postgres');
// The SQLite store (100,000 products to seed) is set up only when one of its pairings runs.
const withSqlite = ['page', 'revalidation', 'search', 'depth', 'orders'].some(runs);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
const browserHeaders = { 'accept-encoding': 'gzip, deflate, br', accept: 'application/json' };
const SPREAD_PRODUCTS = 500;
/** Opens the PostgreSQL store's /metrics, read for its group commit figures. */
const METRICS_TOKEN = 'bench-metrics';
const PRICE_PAISA = 10_000;

const log = (line = '') => process.stdout.write(`${line}\n`);
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const us = (cpu, count) => (count > 0 ? `${((cpu / count) * 1e6).toFixed(0)} µs` : 'n/a');
/**
 * A thread's CPU over a run as a share of one core: near 100 % (less what it waits for, such
 * as a COMMIT's fsync) the thread is what limits the run.
 */
const core = (cpu) => `${((cpu / seconds) * 100).toFixed(0)} % of a core`;

function seed(databaseUrl, count) {
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'src/cli/seed.ts', '--products', String(count)],
    {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: databaseUrl },
      stdio: ['ignore', 'inherit', 'pipe'],
    },
  );
}

async function call(origin, method, url, { token, body, headers = {} } = {}) {
  const response = await fetch(`${origin}${url}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, bytes };
}

/** The store's raw answer to one request (compressed bytes as sent), for the bare server. */
function capture(origin, method, url, { token, body, headers = {} } = {}) {
  const payload = body === undefined ? null : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${origin}${url}`,
      {
        method,
        headers: {
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': payload.length }
            : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          const kept = {};
          for (let i = 0; i < response.rawHeaders.length; i += 2) {
            const name = response.rawHeaders[i].toLowerCase();
            if (!['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name))
              kept[name] = response.rawHeaders[i + 1];
          }
          const bytes = Buffer.concat(chunks);
          kept['content-length'] = String(bytes.length);
          resolve({ status: response.statusCode, headers: kept, bytes });
        });
      },
    );
    request.on('error', reject);
    request.end(payload ?? undefined);
  });
}

/** While set, runs are short and their figures are thrown away (warming both servers up). */
let warming = false;
const WARM_SECONDS = 1;

function cannon(options) {
  return new Promise((resolve, reject) => {
    autocannon(
      { connections, ...options, duration: warming ? WARM_SECONDS : seconds },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

/** One load run against a server process: answers per second and server CPU per answer. */
async function loadRun(server, options, countOf = (r) => r.requests.total) {
  const before = cpuSeconds(server.child.pid);
  const mainBefore = mainThreadCpuSeconds(server.child.pid);
  const threadsBefore = threadCpuSeconds(server.child.pid);
  const result = await cannon(options);
  const cpu = cpuSeconds(server.child.pid) - before;
  const mainCpu = mainThreadCpuSeconds(server.child.pid) - mainBefore;
  const otherCpu = busiestOtherThread(
    server.child.pid,
    threadsBefore,
    threadCpuSeconds(server.child.pid),
  );
  const count = countOf(result);
  const unexpected = Object.entries(result.statusCodeStats ?? {})
    .filter(([code]) => !(options.expect ?? ['200']).includes(code))
    .map(([code, { count: n }]) => `${n}×${code}`);
  return { rate: count / seconds, cpu, mainCpu, otherCpu, count, unexpected };
}

/** Store and bare take turns; prints each round and the median ratio. */
async function compare(title, storeRun, bareRun, unit = 'req/s') {
  log(`\n${title}`);
  // A short run of each first, unmeasured: both run warm (compiled code, open connections).
  warming = true;
  try {
    await storeRun();
    await bareRun();
  } finally {
    warming = false;
  }
  const ratios = [];
  for (let round = 1; round <= rounds; round++) {
    const ours = await storeRun();
    const bare = await bareRun();
    const ratio = ours.rate / bare.rate;
    ratios.push(ratio);
    const odd = ours.unexpected.length ? `  (store answered ${ours.unexpected.join(', ')})` : '';
    log(
      `  round ${round}: store ${ours.rate.toFixed(0)} ${unit} (${us(ours.cpu, ours.count)} CPU each, ` +
        `${us(ours.mainCpu, ours.count)} on its main thread at ${core(ours.mainCpu)}, ` +
        `${us(ours.otherCpu, ours.count)} on its busiest other thread at ${core(ours.otherCpu)}), ` +
        `bare ${bare.rate.toFixed(0)} ${unit} (${us(bare.cpu, bare.count)} CPU each): ` +
        `${ratio.toFixed(2)}x${odd}`,
    );
  }
  const figure = median(ratios);
  log(`  → ${figure.toFixed(2)}x of bare node:http`);
  return figure;
}

/** The figures a shopper's session needs: token, account, first area, its products. */
async function signIn(origin) {
  const email = `bench-${Date.now()}@example.pk`;
  const password = 'bench-password';
  await call(origin, 'POST', '/api/auth/register', {
    body: { email, password, phone: '03001234567', name: 'Bench Mark' },
  });
  const login = JSON.parse(
    (await call(origin, 'POST', '/api/auth/login', { body: { email, password } })).bytes,
  );
  const token = login.token;
  const user = JSON.parse((await call(origin, 'GET', '/api/user', { token })).bytes);
  const areas = JSON.parse(
    (await call(origin, 'GET', '/api/shippingrate/pakistan/karachi', { token })).bytes,
  ).data;
  // The area with the most products, so its deep pages exist.
  let best = null;
  for (const area of areas) {
    const page = JSON.parse(
      (await call(origin, 'GET', `/api/product?shipping_area=${area.id}&page=1`, { token })).bytes,
    ).data;
    if (!best || page.total > best.total)
      best = { area, total: page.total, lastPage: page.last_page };
  }
  return { email, token, user, ...best };
}

function orderBodies(session, productId) {
  const fee = Number(session.area.fee);
  const total = PRICE_PAISA / 100;
  return {
    order: {
      name: 'Bench Mark',
      email: session.email,
      phone: '03001234567',
      address: 'Bench Street',
      zipcode: '',
      city: 'Karachi',
      country: 'Pakistan',
      method: 'cash',
      total,
      couponcode: '',
      coupontype: '',
      discount: 0,
      walletdiscount: 0,
      delivery_charges: session.area.fee,
      status: 'pending',
      paymentstatus: 'pending',
      payable: total + fee,
      user_id: session.user.id,
      shipping_id: String(session.area.id),
    },
    items: {
      items: [
        {
          product_id: String(productId),
          name: 'Bench product',
          category: '',
          price: String(total),
          qty: 1,
          status: 'instock',
          variation_id: null,
        },
      ],
    },
  };
}

/** Autocannon's request pipeline for one order: the order post, then its items post. */
function orderPipeline(session, pickProduct, counts) {
  const headers = { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' };
  return [
    {
      method: 'POST',
      path: '/api/order',
      headers,
      setupRequest(req, context) {
        context.bodies = orderBodies(session, pickProduct());
        return { ...req, body: JSON.stringify(context.bodies.order) };
      },
      onResponse(status, body, context) {
        context.orderId = status === 201 ? JSON.parse(body).data.id : 0;
        if (status !== 201) counts.refused++;
      },
    },
    {
      method: 'POST',
      headers,
      setupRequest(req, context) {
        return {
          ...req,
          path: `/api/item/${context.orderId}/items`,
          body: JSON.stringify(context.bodies.items),
        };
      },
      onResponse(status, _body, context) {
        if (status === 201) {
          counts.placed++;
          counts.ids?.push(context.orderId);
        } else counts.refused++;
      },
    },
  ];
}

/** Orders on one product ("hot") or spread over many, store against bare pairs, then checked. */
async function orderFigures(name, store, bare, session, db, groups = null) {
  const figures = {};
  for (const [shape, pick] of [
    ['one hot product', () => db.hot],
    [
      `spread over ${db.spread.length} products`,
      () => db.spread[(Math.random() * db.spread.length) | 0],
    ],
  ]) {
    const before = await db.snapshot();
    const groupsBefore = await groups?.();
    const answered = { placed: 0, refused: 0, ids: [] };
    // The store's answers are kept over all its runs (they are checked below), so each run
    // counts only the orders placed during it.
    const run = (server, counts) => () => {
      const placedBefore = counts.placed;
      return loadRun(
        server,
        {
          url: server.origin,
          requests: orderPipeline(session, pick, counts),
          expect: ['200', '201'],
        },
        () => counts.placed - placedBefore,
      );
    };
    figures[shape] = await compare(
      `Orders on ${name}, ${shape} (order + items), ${connections} connections, ${seconds}s:`,
      () => run(store, answered)(),
      () => run(bare, { placed: 0, refused: 0 })(),
      'orders/s',
    );
    // Orders still in flight when a run ended are placed but their answers were not counted:
    // each answered one must be placed, and the stock must match every placed one.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const after = await db.snapshot();
    const placed = after.placed - before.placed;
    const stockTaken = before.stock - after.stock;
    const lost = answered.ids.length - (await db.placedAmong(answered.ids));
    log(
      `  checked: ${answered.ids.length} answered placed, ${placed} placed in the database ` +
        `(${lost === 0 ? '0 lost' : `${lost} LOST`}), stock taken ${stockTaken} ` +
        `(${stockTaken === placed ? 'exact' : 'NOT EXACT'}), ${answered.refused} refused`,
    );
    if (groupsBefore) logGroups(groupsBefore, await groups());
  }
  return figures;
}

/**
 * The store's group commit figures by kind of lane, from its /metrics: how many groups, and how
 * many writes they held (few writes per group means a commit, and a flush to disk, for nearly
 * every write).
 */
async function groupFigures(store) {
  const text = (
    await call(store.origin, 'GET', '/metrics', { token: METRICS_TOKEN })
  ).bytes.toString();
  const figures = {};
  for (const [, name, lane, value] of text.matchAll(
    /^velmora_db_group_commit(s|_statements)\{lane="(\w+)"\} (\d+)$/gm,
  )) {
    figures[lane] ??= { groups: 0, statements: 0 };
    figures[lane][name === 's' ? 'groups' : 'statements'] = Number(value);
  }
  return figures;
}

function logGroups(before, after) {
  const lanes = Object.keys(after).map((lane) => {
    const groups = after[lane].groups - (before[lane]?.groups ?? 0);
    const statements = after[lane].statements - (before[lane]?.statements ?? 0);
    const each = groups > 0 ? (statements / groups).toFixed(1) : 'n/a';
    return `${lane} ${groups} groups of ${each} writes`;
  });
  log(`  group commits over the store's runs: ${lanes.join(', ')}`);
}

/** Sets the bench's products to one price and deep stock; reads placed orders and stock. */
async function sqliteOrderData(file, session, productIds) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const ids = productIds.slice(0, SPREAD_PRODUCTS + 1);
  const update = db.prepare(
    "update products set kind = 'single', regular_paisa = ?, sale_paisa = 0, stock = 10000000 where id = ?",
  );
  for (const id of ids) update.run(PRICE_PAISA, id);
  const list = ids.join(',');
  return {
    hot: ids[0],
    spread: ids.slice(1),
    async snapshot() {
      const placed = db
        .prepare('select count(*) n from orders where user_id = ? and placed = 1')
        .get(session.user.id).n;
      const stock = db.prepare(`select sum(stock) s from products where id in (${list})`).get().s;
      return { placed, stock };
    },
    async placedAmong(orderIds) {
      return db
        .prepare(
          'select count(*) n from orders where placed = 1 and id in (select value from json_each(?))',
        )
        .get(JSON.stringify(orderIds)).n;
    },
    close: () => db.close(),
  };
}

async function postgresOrderData(url, session, productIds) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const ids = productIds.slice(0, SPREAD_PRODUCTS + 1);
  await client.query(
    "update products set kind = 'single', regular_paisa = $1, sale_paisa = 0, stock = 10000000 where id = any($2)",
    [PRICE_PAISA, ids],
  );
  return {
    hot: ids[0],
    spread: ids.slice(1),
    async snapshot() {
      const placed = await client.query(
        'select count(*)::int n from orders where user_id = $1 and placed = 1',
        [session.user.id],
      );
      const stock = await client.query(
        'select sum(stock)::bigint s from products where id = any($1)',
        [ids],
      );
      return { placed: placed.rows[0].n, stock: Number(stock.rows[0].s) };
    },
    async placedAmong(orderIds) {
      const found = await client.query(
        'select count(*)::int n from orders where placed = 1 and id = any($1)',
        [orderIds],
      );
      return found.rows[0].n;
    },
    close: () => client.end(),
  };
}

/** Ids of the products the area offers, from its pages. */
async function productIdsOf(origin, session, count) {
  const ids = [];
  for (let page = 1; ids.length < count && page <= session.lastPage; page++) {
    const body = JSON.parse(
      (
        await call(origin, 'GET', `/api/product?shipping_area=${session.area.id}&page=${page}`, {
          token: session.token,
        })
      ).bytes,
    );
    for (const p of body.data.data) if (p.variation === 'single') ids.push(p.id);
  }
  return ids;
}

const orderAnswers = async (store, session, productId) => {
  const bodies = orderBodies(session, productId);
  const order = await capture(store.origin, 'POST', '/api/order', {
    token: session.token,
    body: bodies.order,
  });
  if (order.status !== 201)
    throw new Error(`the order post answered ${order.status}: ${order.bytes}`);
  const id = JSON.parse(order.bytes).data.id;
  const items = await capture(store.origin, 'POST', `/api/item/${id}/items`, {
    token: session.token,
    body: bodies.items,
  });
  if (items.status !== 201)
    throw new Error(`the items post answered ${items.status}: ${items.bytes}`);
  return [
    { method: 'POST', path: '/api/order', ...order },
    { method: 'POST', path: '/api/item/*', ...items },
  ];
};

function writeAnswers(answers) {
  const file = path.join(dir, `answers-${Date.now()}.json`);
  fs.writeFileSync(
    file,
    JSON.stringify(
      answers.map((a) => ({ ...a, bytes: undefined, body: a.bytes.toString('base64') })),
    ),
  );
  return file;
}

/** Page 1 against a deep page, each built afresh: the stock changes before every request. */
async function pageDepth(store, session, bumpStock) {
  const deep = Math.min(4000, session.lastPage);
  log(
    `\nPage 1 against page ${deep} of area ${session.area.area_name} (${session.total} products), ` +
      'one request at a time, the stock changing before each:',
  );
  const cost = async (page) => {
    const url = `/api/product?shipping_area=${session.area.id}&page=${page}`;
    const times = [];
    const before = cpuSeconds(store.child.pid);
    const runs = 200;
    for (let i = 0; i < runs; i++) {
      bumpStock();
      const start = process.hrtime.bigint();
      const answer = await call(store.origin, 'GET', url, {
        token: session.token,
        headers: browserHeaders,
      });
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
      if (answer.status !== 200) throw new Error(`page ${page} answered ${answer.status}`);
    }
    return { ms: median(times), cpu: (cpuSeconds(store.child.pid) - before) / runs };
  };
  const ratios = [];
  for (let round = 1; round <= rounds; round++) {
    const first = await cost(1);
    const far = await cost(deep);
    ratios.push(far.cpu / first.cpu);
    log(
      `  round ${round}: page 1 ${first.ms.toFixed(2)} ms (${(first.cpu * 1e6).toFixed(0)} µs CPU), ` +
        `page ${deep} ${far.ms.toFixed(2)} ms (${(far.cpu * 1e6).toFixed(0)} µs CPU): ` +
        `${(far.cpu / first.cpu).toFixed(2)}x the server CPU of page 1, ${(far.ms / first.ms).toFixed(2)}x its time`,
    );
  }
  const figure = median(ratios);
  log(`  → page ${deep} costs ${figure.toFixed(2)}x page 1`);
  return figure;
}

async function sqliteFigures() {
  const file = path.join(dir, 'bench.db');
  const databaseUrl = `sqlite:${file}`;
  log(`Seeding ${products} products into SQLite...`);
  seed(databaseUrl, products);
  const store = await startStore(databaseUrl);
  let bare;
  let data;
  try {
    const session = await signIn(store.origin);
    const auth = { authorization: `Bearer ${session.token}`, ...browserHeaders };
    const pageUrl = `/api/product?shipping_area=${session.area.id}&page=3`;
    const searchBody = { search: 'mango', shipping_area: session.area.area_name };
    // The order products are set up first: changing them changes the pages they are on.
    data = await sqliteOrderData(
      file,
      session,
      await productIdsOf(store.origin, session, SPREAD_PRODUCTS + 1),
    );
    const page = await capture(store.origin, 'GET', pageUrl, { headers: auth });
    const etag = page.headers.etag;
    const search = await capture(store.origin, 'POST', '/api/search', {
      headers: auth,
      body: searchBody,
    });
    const answers = [
      { method: 'GET', path: pageUrl, ...page },
      { method: 'POST', path: '/api/search', ...search },
      ...(await orderAnswers(store, session, data.hot)),
    ];
    bare = await startBare(writeAnswers(answers));
    const figures = {};

    if (runs('page'))
      figures.page = await compare(
        `Catalogue page with area (${page.bytes.length} bytes as sent, ${page.headers['content-encoding'] ?? 'identity'}), ${connections} connections, ${seconds}s:`,
        () => loadRun(store, { url: `${store.origin}${pageUrl}`, headers: auth }),
        () => loadRun(bare, { url: `${bare.origin}${pageUrl}`, headers: auth }),
      );

    if (runs('revalidation') && etag) {
      figures.revalidation = await compare(
        'Revalidation of that page (If-None-Match → 304), against bare sending the whole page:',
        () =>
          loadRun(store, {
            url: `${store.origin}${pageUrl}`,
            headers: { ...auth, 'if-none-match': etag },
            expect: ['304'],
          }),
        () => loadRun(bare, { url: `${bare.origin}${pageUrl}`, headers: auth }),
      );
    } else if (runs('revalidation')) {
      log(
        '\nRevalidation: the store sends no ETag for the catalogue page, so nothing revalidates.',
      );
    }

    if (runs('search'))
      figures.search = await compare(
        `Search "mango" in area ${session.area.area_name} over ${products} products (${search.bytes.length} bytes as sent), ${connections} connections, ${seconds}s:`,
        () =>
          loadRun(store, {
            url: `${store.origin}/api/search`,
            method: 'POST',
            headers: { ...auth, 'content-type': 'application/json' },
            body: JSON.stringify(searchBody),
          }),
        () =>
          loadRun(bare, {
            url: `${bare.origin}/api/search`,
            method: 'POST',
            headers: { ...auth, 'content-type': 'application/json' },
            body: JSON.stringify(searchBody),
          }),
      );

    if (runs('depth')) {
      const { default: Database } = await import('better-sqlite3');
      const side = new Database(file);
      side.pragma('busy_timeout = 5000');
      const bump = side.prepare('update products set stock = stock + 1 where id = ?');
      const firstId = JSON.parse(
        (await call(store.origin, 'GET', pageUrl, { token: session.token })).bytes,
      ).data.data[0].id;
      figures.depth = await pageDepth(store, session, () => bump.run(firstId));
      side.close();
    }

    if (runs('orders')) figures.orders = await orderFigures('SQLite', store, bare, session, data);
    return figures;
  } finally {
    data?.close();
    await bare?.stop();
    await store.stop();
  }
}

async function postgresFigures() {
  if (!withPostgres) {
    log('\nPostgreSQL: left out (BENCH_POSTGRES=0).');
    return null;
  }
  if (!postgresBinDir()) {
    log('\nPostgreSQL: not installed here, so its order figures are not measured.');
    return null;
  }
  const cluster = startPostgres();
  let store;
  let bare;
  try {
    const count = Math.max(2_000, SPREAD_PRODUCTS * 3);
    log(`\nSeeding ${count} products into PostgreSQL (a temporary cluster, fsync on)...`);
    seed(cluster.url, count);
    store = await startStore(cluster.url, { METRICS_TOKEN });
    const session = await signIn(store.origin);
    const data = await postgresOrderData(
      cluster.url,
      session,
      await productIdsOf(store.origin, session, SPREAD_PRODUCTS + 1),
    );
    bare = await startBare(writeAnswers(await orderAnswers(store, session, data.hot)));
    try {
      return await orderFigures('PostgreSQL', store, bare, session, data, () =>
        groupFigures(store),
      );
    } finally {
      await data.close();
    }
  } finally {
    await bare?.stop();
    await store?.stop();
    cluster.stop();
  }
}

try {
  const sqlite = withSqlite ? await sqliteFigures() : {};
  const postgres = await postgresFigures();
  log('\nSummary (median of the rounds; targets in brackets):');
  if (sqlite.page !== undefined)
    log(`  catalogue page with area   ${sqlite.page.toFixed(2)}x of bare   [≥ 0.6x]`);
  if (sqlite.revalidation !== undefined)
    log(`  304 revalidation           ${sqlite.revalidation.toFixed(2)}x of bare   [≥ 1.0x]`);
  if (sqlite.search !== undefined)
    log(`  search with area           ${sqlite.search.toFixed(2)}x of bare   [≥ 0.5x]`);
  if (sqlite.depth !== undefined)
    log(`  page 4000 against page 1   ${sqlite.depth.toFixed(2)}x the cost  [≤ 1.5x]`);
  for (const [shape, figure] of Object.entries(sqlite.orders ?? {}))
    log(`  orders on SQLite, ${shape}: ${figure.toFixed(2)}x of bare pairs   [≥ 0.6x]`);
  for (const [shape, figure] of Object.entries(postgres ?? {}))
    log(`  orders on PostgreSQL, ${shape}: ${figure.toFixed(2)}x of bare pairs   [≥ 0.3x]`);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
