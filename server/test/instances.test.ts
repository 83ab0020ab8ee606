/*
 * Starts four server processes at once on one new, empty PostgreSQL database and checks that the
 * migrations and the demo data end up there exactly once. The test creates the database, waits for
 * all the starts, asks the servers for their health and then counts rows over a connection of its
 * own. The servers that came up are kept in a list, which the teardown stops before it drops the
 * database.
 */
import crypto from 'node:crypto';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_AREAS } from '../src/seed/demo.js';
import { startServer, stopServer, type RunningServer } from './server-process.js';

const INSTANCES = 4;
const baseUrl = process.env.TEST_DATABASE_URL;
if (!baseUrl && process.env.CI === 'true') {
  throw new Error('TEST_DATABASE_URL must name a PostgreSQL database in CI');
}

/** The same server and role as TEST_DATABASE_URL, another database. */
function urlOf(database: string): string {
  const url = new URL(baseUrl!);
  url.pathname = `/${database}`;
  return url.toString();
}

/**
 * Connects to the database TEST_DATABASE_URL names, since PostgreSQL cannot drop the database a
 * session is connected to.
 */
async function admin(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: baseUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

describe.skipIf(!baseUrl)('several instances started at once on an empty PostgreSQL', () => {
  const database = `velmora_start_${crypto.randomBytes(4).toString('hex')}`;
  const running: RunningServer[] = [];
  afterAll(async () => {
    await Promise.all(running.map((server) => stopServer(server.child)));
    await admin(`drop database if exists ${database} with (force)`);
  });

  it('all come up, with one copy of the demo store', async () => {
    await admin(`create database ${database}`);
    // allSettled waits for every start, so servers that came up beside a failed one are still
    // recorded and stopped.
    const started = await Promise.allSettled(
      Array.from({ length: INSTANCES }, () => startServer({ DATABASE_URL: urlOf(database) })),
    );
    for (const result of started) if (result.status === 'fulfilled') running.push(result.value);
    expect(started.filter((result) => result.status === 'rejected')).toEqual([]);

    for (const server of running) {
      const health = await fetch(`${server.origin}/api/health`);
      expect(health.status).toBe(200);
    }
    const client = new pg.Client({ connectionString: urlOf(database) });
    await client.connect();
    try {
      const count = async (text: string) => Number((await client.query(text)).rows[0].n);
      expect(await count(`select count(*) as n from meta where key = 'seed'`)).toBe(1);
      // The difference is the number of surplus rows: 40 products with 20 distinct SKUs would give
      // 20.
      expect(await count('select count(*) - count(distinct sku) as n from products')).toBe(0);
      expect(await count('select count(*) - count(distinct code) as n from coupons')).toBe(0);
      expect(await count('select count(*) as n from kysely_migration')).toBeGreaterThan(0);
      expect(await count('select count(*) - count(distinct name) as n from kysely_migration')).toBe(
        0,
      );
      expect(await count('select count(*) as n from areas')).toBe(DEMO_AREAS.length);
    } finally {
      await client.end();
    }
  }, 90_000);
});
