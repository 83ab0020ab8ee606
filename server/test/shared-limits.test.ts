import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { call } from './helpers.js';
import { requireComponents, startRedis, type Redis } from './components.js';

const missing = requireComponents(['redis-server']);
const LIMIT = 4;

/** Two instances of the store (each on its own database) counting attempts in one Redis. */
describe.skipIf(missing.length > 0)('attempt limits shared through Redis', () => {
  let redis: Redis;
  const apps: FastifyInstance[] = [];
  let log = '';

  beforeAll(async () => {
    redis = await startRedis();
    for (let i = 0; i < 2; i++) {
      const store = openDatabase('sqlite::memory:');
      const app = await buildApp({
        config: testConfig({
          databaseUrl: 'sqlite::memory:',
          webDistDir: '/nonexistent',
          redisUrl: redis.url,
          authRateLimitMax: LIMIT,
          logLevel: 'info',
        }),
        store,
        logger: {
          stream: new Writable({
            write(chunk, _encoding, done) {
              log += chunk.toString();
              done();
            },
          }),
        },
      });
      app.addHook('onClose', async () => store.close());
      apps.push(app);
    }
  });
  afterAll(async () => {
    for (const app of apps) await app.close();
    await redis?.stop();
  });

  const signIn = (app: FastifyInstance, n: number) =>
    call(app, 'POST', '/api/auth/login', {
      body: { email: `nobody-${n}@example.pk`, password: 'not-the-password' },
    });
  /** Waits until both instances' Redis connections are ready again. */
  const untilLimited = async () => {
    for (let tries = 0; tries < 100; tries++) {
      const answer = await signIn(apps[tries % 2]!, tries);
      if (answer.status === 429) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('the limits did not come back');
  };

  it('counts one address across both instances', async () => {
    const statuses: number[] = [];
    for (let n = 0; n < LIMIT * 2; n++) statuses.push((await signIn(apps[n % 2]!, n)).status);
    expect(statuses.filter((s) => s !== 429)).toHaveLength(LIMIT);
    expect(statuses.slice(LIMIT)).toEqual(Array.from({ length: LIMIT }, () => 429));
  });

  it('lets attempts through with a logged error while Redis is down, and limits again after', async () => {
    await redis.pause();
    log = '';
    const statuses: number[] = [];
    for (let n = 0; n < LIMIT * 3; n++) statuses.push((await signIn(apps[n % 2]!, n)).status);
    expect(statuses).toEqual(statuses.map(() => 401));
    expect(log).toContain('Redis does not answer; attempts are let through');

    await redis.resume();
    await untilLimited();
    expect(log).toContain('Redis answers again');
  });
});
