// Scale figures of the production setup (deploy/): the store on its own PostgreSQL and Redis,
// behind nginx with deploy/nginx's settings, measured in one run:
//   1. catalogue reads and order placement through nginx in front of 1 instance and of 3
//      instances (the ratio says what the two extra instances buy);
//   2. orders that all take stock from one hot product (one row every order updates) against
//      orders spread over many products.
// Usage: node bench/scale.mjs   (BENCH_SECONDS to change; needs postgresql, redis-server, nginx)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { register } from 'tsx/esm/api';

// The loader must be registered before the two .ts helpers are loaded, which is why they come in
// through await import: static imports would be resolved before this call ran.
register();
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const components = await import(path.join(root, 'server/test/components.ts'));
const { startServer } = await import(path.join(root, 'server/test/server-process.ts'));
const { default: pg } = await import('pg');

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * Sets three things at once: autocannon's connections, the number of shoppers, and the most
 * products the orders are spread over.
 */
const connections = 50;
const log = (line) => process.stdout.write(`${line}\n`);

/**
 * Checked before anything is started, because process.exit here leaves no process behind to stop.
 */
const missing = components.missingComponents(['postgresql', 'redis-server', 'nginx']);
if (missing.length > 0) {
  log(`scale bench: ${missing.join(', ')} not installed (apt-get install ${missing.join(' ')})`);
  process.exit(1);
}

/**
 * Takes only lines that start with an upper-case name and "=", so comments and blank lines drop
 * out. The value is everything after the first "=", trimmed, with quotes kept: `A_B= x=1 ` gives
 * "x=1". A repeated name keeps its last value.
 */
function readEnvFile(file) {
  const env = {};
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)=(.*)$/.exec(line);
    if (match) env[match[1]] = match[2].trim();
  }
  return env;
}

/**
 * An empty answer gives a null body, and an answer that is not JSON throws, which inside orderRate
 * ends the whole bench rather than counting as a refusal.
 */
async function json(origin, method, url, token, body) {
  const response = await fetch(`${origin}${url}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

function cannon(options) {
  return new Promise((resolve, reject) => {
    autocannon({ connections, duration: seconds, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

const deployDir = path.join(root, 'deploy');
/**
 * Filled in start order and stopped in reverse by the finally block; postgres is held apart
 * because it has to outlive everything that connects to it.
 */
const started = [];
let postgres;
try {
  postgres = await components.startPostgres();
  postgres.createDatabase('velmora');
  const redis = await components.startRedis();
  started.push(redis);
  const ports = [
    await components.freePort(),
    await components.freePort(),
    await components.freePort(),
  ];
  // Keys after the spread override instance.env, so the deployed settings stay in force except for
  // addresses, secret and logging. The instances share this object and differ only in PORT.
  const env = {
    ...readEnvFile(path.join(deployDir, 'instance.env')),
    DATABASE_URL: postgres.url('velmora'),
    REDIS_URL: redis.url,
    HOST: '127.0.0.1',
    PUBLIC_ORIGIN: 'http://127.0.0.1',
    PAYMENT_SECRET: 'scale-bench-secret',
    WEB_DIST_DIR: '/nonexistent',
    LOG_LEVEL: 'warn',
  };
  // The first instance seeds the store; the other two join it.
  const first = await startServer({ ...env, PORT: String(ports[0]) });
  // Registered before the others start, so a failure there still stops this one.
  started.push({ stop: () => first.stop('SIGTERM') });
  const others = await Promise.all(
    ports.slice(1).map((port) => startServer({ ...env, PORT: String(port) })),
  );
  for (const other of others) started.push({ stop: () => other.stop('SIGTERM') });
  // Both proxies lead to the same processes: the instance on ports[0] serves the single setup and
  // is also one of the three, so the two measurements share one database and one Redis.
  const one = await components.startNginx(deployDir, ports.slice(0, 1));
  const three = await components.startNginx(deployDir, ports);
  started.push(one, three);

  const sql = new pg.Pool({ connectionString: postgres.url('velmora'), max: 2 });
  const { rows: areas } = await sql.query(`select id, fee_paisa from areas where name = 'Clifton'`);
  const area = areas[0];
  // The price is the sale price when it is above zero, else the regular one. Ordering by id makes
  // products[0], the hot product, the same row for a given seed.
  const { rows: products } = await sql.query(
    `select p.id, case when p.sale_paisa > 0 then p.sale_paisa else p.regular_paisa end as price
       from products p join category_areas ca on ca.category_id = p.category_id
      where ca.area_id = $1 and p.kind = 'single' order by p.id limit $2`,
    [area.id, connections],
  );
  // Each order takes one unit, so this much stock keeps the runs from ending in sold-out refusals.
  await sql.query('update products set stock = 10000000 where id = any($1)', [
    products.map((p) => p.id),
  ]);

  // One shopper per worker: each worker orders on its own account.
  const shoppers = [];
  for (let n = 0; n < connections; n++) {
    const email = `scale-${n}-${Date.now()}@example.pk`;
    const password = 'bench-password';
    await json(three.url, 'POST', '/api/auth/register', null, {
      email,
      password,
      phone: '03001234567',
      name: 'Bench Mark',
    });
    const login = await json(three.url, 'POST', '/api/auth/login', null, { email, password });
    shoppers.push({ id: login.body.data.id, email, token: login.body.token });
  }

  // Amounts are stored in paisa and sent in rupees. With a price of 12550 and a fee of 15000,
  // total is 125.5, delivery_charges "150", payable 275.5 and the item's price "125.50"; total
  // leaves the fee out, payable includes it.
  const orderFor = (shopper, product) => ({
    order: {
      name: 'Bench Mark',
      email: shopper.email,
      phone: '03001234567',
      address: 'Bench Street',
      zipcode: '',
      city: 'Karachi',
      country: 'Pakistan',
      method: 'cash',
      total: product.price / 100,
      couponcode: '',
      coupontype: '',
      discount: 0,
      walletdiscount: 0,
      delivery_charges: String(area.fee_paisa / 100),
      status: 'pending',
      paymentstatus: 'pending',
      payable: (product.price + area.fee_paisa) / 100,
      user_id: shopper.id,
      shipping_id: String(area.id),
    },
    items: {
      items: [
        {
          product_id: String(product.id),
          name: 'bench',
          category: '',
          price: (product.price / 100).toFixed(2),
          qty: 1,
          status: 'instock',
          variation_id: null,
        },
      ],
    },
  });

  /** Each worker places orders (order + items) for `seconds`; orders per second. */
  async function orderRate(origin, productOf) {
    // Shared by all workers without locking, as they interleave only at an await.
    let done = 0;
    let failed = 0;
    // The deadline is tested only before a new order, so one already begun is finished and
    // counted.
    const until = Date.now() + seconds * 1000;
    await Promise.all(
      shoppers.map(async (shopper, n) => {
        // Built once per worker: its product stays the same for the whole run, and only the order
        // id changes.
        const { order, items } = orderFor(shopper, productOf(n));
        while (Date.now() < until) {
          const placed = await json(origin, 'POST', '/api/order', shopper.token, order);
          const id = placed.status === 201 ? placed.body.data.id : 0;
          const answer = await json(origin, 'POST', `/api/item/${id}/items`, shopper.token, items);
          // An order counts only if both posts answered 201, and a refusal of either or both adds
          // a single failure.
          if (placed.status === 201 && answer.status === 201) done++;
          else failed++;
        }
      }),
    );
    if (failed > 0) log(`  (${failed} order attempts were refused)`);
    return done / seconds;
  }

  const pageUrl = '/api/product?shipping_area=null&page=2';
  const headers = { authorization: `Bearer ${shoppers[0].token}` };
  const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

  log(`\nCatalogue page through nginx, ${connections} connections, ${seconds}s each:`);
  // The two setups are loaded one after the other, so they do not compete for the same processor
  // and database.
  const readsOne = await cannon({ url: `${one.url}${pageUrl}`, headers });
  const readsThree = await cannon({ url: `${three.url}${pageUrl}`, headers });
  log(
    `  1 instance ${readsOne.requests.average.toFixed(0)} req/s, 3 instances ${readsThree.requests.average.toFixed(0)} req/s: 3 instances = ${ratio(readsThree.requests.average, readsOne.requests.average)} of 1`,
  );
  for (const [name, result] of [
    ['1', readsOne],
    ['3', readsThree],
  ]) {
    if (result.non2xx > 0 || result.errors > 0)
      log(`  (${name} instance(s): ${result.non2xx} answers not 2xx, ${result.errors} errors)`);
  }

  // The modulo covers a query that found fewer products than there are shoppers: with 20 products,
  // shopper 25 orders products[5].
  const spread = (n) => products[n % products.length];
  log(
    `\nOrder placement (order + items) through nginx, ${connections} shoppers, ${seconds}s each:`,
  );
  const ordersOne = await orderRate(one.url, spread);
  const ordersThree = await orderRate(three.url, spread);
  log(
    `  1 instance ${ordersOne.toFixed(0)} orders/s, 3 instances ${ordersThree.toFixed(0)} orders/s: 3 instances = ${ratio(ordersThree, ordersOne)} of 1`,
  );

  log(`\nOne hot product against ${products.length} products, 3 instances, ${seconds}s each:`);
  // Ignores the worker number, so every order updates the same stock row. The spread run that
  // follows uses the same three instances, leaving the choice of product as the difference between
  // the two.
  const hot = await orderRate(three.url, () => products[0]);
  const many = await orderRate(three.url, spread);
  log(
    `  hot product ${hot.toFixed(0)} orders/s, spread ${many.toFixed(0)} orders/s: hot = ${ratio(hot, many)} of spread`,
  );
  await sql.end();
} finally {
  // Goes from the proxies through the store instances to Redis, so nothing loses a service it
  // still uses. A stop that rejects is swallowed, or the components after it would be left
  // running.
  for (const component of started.reverse()) await component.stop().catch(() => undefined);
  // Still undefined if starting PostgreSQL itself failed, hence the optional call.
  await postgres?.stop().catch(() => undefined);
}
