import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freePort,
  requireComponents,
  startNginx,
  startPostgres,
  startRedis,
  type Nginx,
  type Postgres,
  type Redis,
} from '../components.js';
import { serverDir, startServer, type RunningServer } from '../server-process.js';
import { itemsBody, orderBody, type OrderPlan, type TestShopper } from '../helpers.js';

/**
 * The production setup of deploy/, started for real: its own PostgreSQL and Redis, three store
 * instances started at the same moment on an empty database with deploy/instance.env, and nginx
 * in front with deploy/nginx's balancing and proxy settings. Every shopper talks to nginx from
 * an address of its own on the loopback network, so per-address limits see real addresses
 * (nginx forwards them, the instances trust one proxy hop).
 */

const deployDir = path.resolve(serverDir, '..', 'deploy');
const missing = requireComponents(['postgresql', 'redis-server', 'nginx']);
const METRICS_TOKEN = 'multi-instance-metrics';

/** KEY=value lines; # starts a comment. */
function readEnvFile(file: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)=(.*)$/.exec(line);
    if (match) env[match[1]!] = match[2]!.trim();
  }
  return env;
}

interface Answer {
  status: number;
  body: any;
}

let nextAddress = 0;
/** A client with a loopback address of its own: 127.0.1.1, 127.0.1.2, … */
function client(base: string) {
  nextAddress++;
  const address = `127.0.${1 + Math.floor(nextAddress / 250)}.${1 + (nextAddress % 250)}`;
  const agent = new http.Agent({ keepAlive: true, localAddress: address, maxSockets: 4 });
  const url = new URL(base);
  const send = (method: string, route: string, body?: unknown, token?: string) =>
    new Promise<Answer>((resolve, reject) => {
      const text = body === undefined ? undefined : JSON.stringify(body);
      const request = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: route,
          method,
          agent,
          headers: {
            ...(text === undefined
              ? {}
              : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) }),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (response) => {
          let answer = '';
          response.on('data', (chunk: Buffer) => (answer += chunk.toString()));
          response.on('end', () => {
            let parsed: unknown = null;
            try {
              parsed = JSON.parse(answer);
            } catch {
              parsed = answer;
            }
            resolve({ status: response.statusCode ?? 0, body: parsed });
          });
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(text);
    });
  return { address, send, close: () => agent.destroy() };
}
type Client = ReturnType<typeof client>;

describe.skipIf(missing.length > 0)('three instances behind nginx on one PostgreSQL', () => {
  let postgres: Postgres | undefined;
  let redis: Redis | undefined;
  let nginx: Nginx | undefined;
  let instances: RunningServer[] = [];
  let sql: pg.Pool;
  const clients: Client[] = [];
  let shoppers: { shopper: TestShopper; client: Client }[] = [];
  let area: { id: number; fee: number };

  const newClient = () => {
    const made = client(nginx!.url);
    clients.push(made);
    return made;
  };
  const query = async <T = any>(text: string, values: unknown[] = []): Promise<T[]> =>
    (await sql.query(text, values)).rows as T[];

  async function newShopper(n: number): Promise<{ shopper: TestShopper; client: Client }> {
    const c = newClient();
    const email = `multi-${n}-${Date.now()}@example.pk`;
    const password = 'karachi-2024';
    const registered = await c.send('POST', '/api/auth/register', {
      email,
      password,
      phone: '03001234567',
      name: 'Sana Ahmed',
    });
    if (registered.status !== 200) throw new Error(`register: ${JSON.stringify(registered)}`);
    const login = await c.send('POST', '/api/auth/login', { email, password });
    if (login.status !== 200) throw new Error(`login: ${JSON.stringify(login)}`);
    return {
      shopper: { id: login.body.data.id, email, password, token: login.body.token },
      client: c,
    };
  }

  /** Order, then items, as the checkout sends them; the two answers. */
  async function order(who: { shopper: TestShopper; client: Client }, plan: OrderPlan) {
    const placed = await who.client.send(
      'POST',
      '/api/order',
      orderBody(who.shopper, plan),
      who.shopper.token,
    );
    if (placed.status !== 201) return { order: placed, items: null };
    const items = await who.client.send(
      'POST',
      `/api/item/${placed.body.data.id}/items`,
      itemsBody(plan),
      who.shopper.token,
    );
    return { order: placed, items };
  }

  async function product(offset: number, stock: number) {
    const [row] = await query<{ id: number; price: number }>(
      `select p.id, case when p.sale_paisa > 0 then p.sale_paisa else p.regular_paisa end as price
         from products p join category_areas ca on ca.category_id = p.category_id
        where ca.area_id = $1 and p.kind = 'single' and p.stock > 5
        order by p.id offset $2 limit 1`,
      [area.id, offset],
    );
    await query('update products set stock = $1 where id = $2', [stock, row!.id]);
    return row!;
  }

  /** Orders begun but neither placed with items nor cancelled: what a half-done order leaves. */
  const halfDone = () =>
    query(
      `select o.id from orders o
        where (o.placed = 0 and o.status <> 'cancelled')
           or (o.placed = 1 and not exists (select 1 from order_items i where i.order_id = o.id))`,
    );

  beforeAll(async () => {
    postgres = await startPostgres();
    postgres.createDatabase('velmora');
    redis = await startRedis();
    const ports = [await freePort(), await freePort(), await freePort()];
    const nginxPort = await freePort();
    const env = {
      ...readEnvFile(path.join(deployDir, 'instance.env')),
      // Only addresses and secrets differ from deploy/compose.yaml.
      DATABASE_URL: postgres.url('velmora'),
      REDIS_URL: redis.url,
      HOST: '127.0.0.1',
      PUBLIC_ORIGIN: `http://127.0.0.1:${nginxPort}`,
      PAYMENT_SECRET: 'multi-instance-test-secret',
      METRICS_TOKEN,
      WEB_DIST_DIR: '/nonexistent',
      LOG_LEVEL: 'warn',
      // The attempt limits of deploy/ (the defaults), not the test helper's relaxed ones.
      RATE_LIMIT_MAX: '',
      // Unpaid orders are looked for every second instead of every minute.
      PAYMENT_SWEEP_SECONDS: '1',
    };
    // All three at the same moment, on the empty database.
    instances = await Promise.all(ports.map((port) => startServer({ ...env, PORT: String(port) })));
    nginx = await startNginx(deployDir, ports, nginxPort);
    sql = new pg.Pool({ connectionString: postgres.url('velmora'), max: 4 });
    const [row] = await query<{ id: number; fee_paisa: number }>(
      `select id, fee_paisa from areas where name = 'Clifton'`,
    );
    area = { id: row!.id, fee: row!.fee_paisa };
    shoppers = await Promise.all(Array.from({ length: 50 }, (_, n) => newShopper(n)));
  }, 180_000);

  afterAll(async () => {
    for (const c of clients) c.close();
    await sql?.end().catch(() => undefined);
    const stops = [
      ...instances.map((instance) => instance.stop('SIGKILL')),
      nginx?.stop(),
      redis?.stop(),
    ];
    await Promise.allSettled(stops);
    await postgres?.stop();
  }, 60_000);

  it('all three come up at once on the empty database, with one copy of the demo store', async () => {
    for (const instance of instances) {
      const ready = await fetch(`${instance.origin}/api/health/ready`);
      expect(ready.status).toBe(200);
    }
    expect(await query(`select name from areas group by name having count(*) > 1`)).toEqual([]);
    expect(await query(`select name from categories group by name having count(*) > 1`)).toEqual(
      [],
    );
    expect((await query(`select count(*)::int as n from areas`))[0].n).toBeGreaterThan(0);
  });

  it('50 parallel two-line orders, lines in both orders: no 5xx, none half-done', async () => {
    const a = await product(0, 10_000);
    const b = await product(1, 10_000);
    const lineA = { product_id: a.id, price: a.price, qty: 2 };
    const lineB = { product_id: b.id, price: b.price, qty: 3 };
    const results = await Promise.all(
      shoppers.map((who, n) =>
        order(who, {
          areaId: area.id,
          fee: area.fee,
          lines: n % 2 === 0 ? [lineA, lineB] : [lineB, lineA],
        }),
      ),
    );
    const statuses = results.map((r) => r.items?.status ?? r.order.status);
    expect(statuses.filter((s) => s >= 500)).toEqual([]);
    expect(statuses).toEqual(statuses.map(() => 201));
    expect(await halfDone()).toEqual([]);
    const stock = await query<{ id: number; stock: number }>(
      'select id, stock from products where id in ($1, $2) order by id',
      [a.id, b.id],
    );
    expect(Object.fromEntries(stock.map((s) => [s.id, s.stock]))).toEqual({
      [a.id]: 10_000 - 50 * 2,
      [b.id]: 10_000 - 50 * 3,
    });
  });

  it('the last unit, wanted by 30 shoppers at once, is sold once', async () => {
    const last = await product(2, 1);
    const results = await Promise.all(
      shoppers.slice(0, 30).map((who) =>
        order(who, {
          areaId: area.id,
          fee: area.fee,
          lines: [{ product_id: last.id, price: last.price, qty: 1 }],
        }),
      ),
    );
    const statuses = results.map((r) => r.items?.status ?? r.order.status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(1);
    expect(statuses.filter((s) => s !== 201 && s !== 409)).toEqual([]);
    const [row] = await query('select stock from products where id = $1', [last.id]);
    expect(row.stock).toBe(0);
    const [sold] = await query(
      `select count(*)::int as n from order_items i join orders o on o.id = i.order_id
        where i.product_id = $1 and o.placed = 1`,
      [last.id],
    );
    expect(sold.n).toBe(1);
    expect(await halfDone()).toEqual([]);
  });

  it('a voucher limited to 5 uses is used 5 times by 20 shoppers at once', async () => {
    const item = await product(3, 10_000);
    await query(
      `insert into coupons (code, kind, value, min_amount_paisa, usage_limit, used_count, expires_on, created_at)
       values ('MULTI5', 'fixed', 1000, 0, 5, 0, null, '2024-01-01')`,
    );
    const results = await Promise.all(
      shoppers.slice(0, 20).map((who) =>
        order(who, {
          areaId: area.id,
          fee: area.fee,
          lines: [{ product_id: item.id, price: item.price, qty: 1 }],
          couponcode: 'MULTI5',
          discount: 1000,
        }),
      ),
    );
    const statuses = results.map((r) => r.items?.status ?? r.order.status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(5);
    expect(statuses.filter((s) => s >= 500)).toEqual([]);
    const [coupon] = await query(`select used_count from coupons where code = 'MULTI5'`);
    expect(coupon.used_count).toBe(5);
    const [used] = await query(
      `select count(*)::int as n from orders o join coupons c on c.id = o.coupon_id
        where c.code = 'MULTI5' and o.placed = 1`,
    );
    expect(used.n).toBe(5);
  });

  it('the wallet is never spent below zero by parallel wallet orders', async () => {
    const item = await product(4, 10_000);
    const due = item.price + area.fee;
    const payers = shoppers.slice(0, 10);
    // Enough for two orders and a half.
    await query('update users set wallet_paisa = $1 where id = any($2)', [
      Math.floor(due * 2.5),
      payers.map((p) => p.shopper.id),
    ]);
    const results = await Promise.all(
      payers.flatMap((who) =>
        Array.from({ length: 5 }, () =>
          order(who, {
            areaId: area.id,
            fee: area.fee,
            lines: [{ product_id: item.id, price: item.price, qty: 1 }],
            walletPaysAll: true,
          }),
        ),
      ),
    );
    const statuses = results.map((r) => r.items?.status ?? r.order.status);
    expect(statuses.filter((s) => s >= 500)).toEqual([]);
    const wallets = await query<{ id: number; wallet_paisa: number; spent: number }>(
      `select u.id, u.wallet_paisa,
              coalesce((select sum(o.wallet_paisa) from orders o
                         where o.user_id = u.id and o.placed = 1 and o.status <> 'cancelled'), 0)::int as spent
         from users u where u.id = any($1)`,
      [payers.map((p) => p.shopper.id)],
    );
    for (const wallet of wallets) {
      expect(wallet.wallet_paisa).toBeGreaterThanOrEqual(0);
      expect(wallet.wallet_paisa + wallet.spent).toBe(Math.floor(due * 2.5));
      expect(wallet.spent).toBe(due * 2);
    }
    expect(await halfDone()).toEqual([]);
  });

  it('an unpaid card order runs out once, whichever instance notices it first', async () => {
    const item = await product(6, 1_000);
    const who = shoppers[10]!;
    await query('update users set wallet_paisa = 50000 where id = $1', [who.shopper.id]);
    const { order: begun, items } = await order(who, {
      areaId: area.id,
      fee: area.fee,
      method: 'card',
      lines: [{ product_id: item.id, price: item.price, qty: 3 }],
      wallet: 2000,
    });
    expect(items?.status).toBe(201);
    const id = begun.body.data.id as number;
    expect((await query('select stock from products where id = $1', [item.id]))[0].stock).toBe(997);
    // Past the window: every instance's sweep (each second here) finds it at about the same time.
    await query(`update orders set created_at = $1 where id = $2`, [
      new Date(Date.now() - 31 * 60_000).toISOString(),
      id,
    ]);
    let status = 'pending';
    for (let tries = 0; tries < 100 && status === 'pending'; tries++) {
      await new Promise((r) => setTimeout(r, 100));
      status = (await query('select status from orders where id = $1', [id]))[0].status;
    }
    expect(status).toBe('cancelled');
    await new Promise((r) => setTimeout(r, 2_500));
    expect((await query('select stock from products where id = $1', [item.id]))[0].stock).toBe(
      1_000,
    );
    const [wallet] = await query('select wallet_paisa from users where id = $1', [who.shopper.id]);
    expect(wallet.wallet_paisa).toBe(50_000);
    const notes = await query(`select title from notifications where user_id = $1 and title = $2`, [
      who.shopper.id,
      `Order #${id} cancelled`,
    ]);
    expect(notes).toHaveLength(1);
    const page = await who.client.send('GET', begun.body.data.link);
    expect(page.status).toBe(409);
    expect(String(page.body)).toContain('did not arrive within 30 minutes');
  });

  it('the sign-in limits hold across the three instances', async () => {
    const config = readEnvFile(path.join(deployDir, 'instance.env'));
    const perAddress = Number(config.RATE_LIMIT_MAX ?? 30);
    const perAccount = Number(config.ACCOUNT_RATE_LIMIT_MAX ?? 10);
    // One address trying many accounts.
    const guesser = newClient();
    const byAddress = await Promise.all(
      Array.from({ length: perAddress + 15 }, (_, n) =>
        guesser.send('POST', '/api/auth/login', {
          email: `nobody-${n}@example.pk`,
          password: 'not-the-password',
        }),
      ),
    );
    expect(byAddress.filter((a) => a.status !== 429)).toHaveLength(perAddress);
    // Many addresses trying one account (one nobody has tried yet).
    const target = { email: `target-${Date.now()}@example.pk` };
    const byAccount = await Promise.all(
      Array.from({ length: perAccount + 10 }, () =>
        newClient().send('POST', '/api/auth/login', {
          email: target.email,
          password: 'not-the-password',
        }),
      ),
    );
    expect(byAccount.filter((a) => a.status !== 429)).toHaveLength(perAccount);
    // The attempts really were spread over the instances.
    let instancesHit = 0;
    for (const instance of instances) {
      const metrics = await fetch(`${instance.origin}/metrics`, {
        headers: { authorization: `Bearer ${METRICS_TOKEN}` },
      });
      if (/route="\/api\/auth\/login",status_code="429"/.test(await metrics.text())) instancesHit++;
    }
    expect(instancesHit).toBeGreaterThan(1);
  });

  it('SIGTERM to one instance during load loses no acknowledged order', async () => {
    const item = await product(5, 100_000);
    const plan: OrderPlan = {
      areaId: area.id,
      fee: area.fee,
      lines: [{ product_id: item.id, price: item.price, qty: 1 }],
    };
    const acknowledged: number[] = [];
    /** Orders whose items post nginx could not deliver: begun, never placed. */
    const undelivered: number[] = [];
    const failures: number[] = [];
    let loading = true;
    const load = Promise.all(
      shoppers.slice(0, 20).map(async (who) => {
        while (loading) {
          const { order: begun, items } = await order(who, plan);
          if (items?.status === 201) acknowledged.push(begun.body.data.id);
          else failures.push(items?.status ?? begun.status);
          if (items && items.status === 502) undelivered.push(begun.body.data.id);
        }
      }),
    );
    while (acknowledged.length < 40) await new Promise((r) => setTimeout(r, 10));
    const stopped = instances[1]!.stop('SIGTERM');
    const atStop = acknowledged.length;
    expect(await stopped).toBe(0);
    while (acknowledged.length < atStop + 40) await new Promise((r) => setTimeout(r, 10));
    loading = false;
    await load;

    const placed = await query<{ id: number }>(
      `select o.id from orders o where o.id = any($1) and o.placed = 1
          and exists (select 1 from order_items i where i.order_id = o.id)`,
      [acknowledged],
    );
    expect(placed.map((p) => p.id).sort((x, y) => x - y)).toEqual(
      [...acknowledged].sort((x, y) => x - y),
    );
    // The stopping instance answers every request it accepted. Only a connection still in its
    // accept queue when the port closed is reset before the request is read; nginx answers that
    // one 502 (it cannot know the POST was never seen), and nothing of it happened.
    expect(failures.filter((s) => s !== 502)).toEqual([]);
    const [sold] = await query(
      `select coalesce(sum(i.qty), 0)::int as n from order_items i join orders o on o.id = i.order_id
        where i.product_id = $1 and o.placed = 1 and o.status <> 'cancelled'`,
      [item.id],
    );
    const [left] = await query('select stock from products where id = $1', [item.id]);
    expect(left.stock).toBe(100_000 - sold.n);
    expect(sold.n).toBe(acknowledged.length);
    const unfinished = (await halfDone()).map((o) => o.id);
    expect(unfinished.filter((id) => !undelivered.includes(id))).toEqual([]);
  });
});
