import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { inTransaction, isRetryable } from '../src/db/database.js';
import { bootApp, databases, type TestApp } from './helpers.js';

const postgres = databases.find((database) => database.name === 'postgres');

describe.skipIf(!postgres)('transactions PostgreSQL gives up', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await bootApp(postgres!);
    await sql`create table counters (id integer primary key, value integer not null)`.execute(
      t.store.db,
    );
    await sql`create table attempts (id serial primary key, who text not null)`.execute(t.store.db);
  });
  afterAll(() => t.close());

  it('a deadlocked transaction runs again from the start and its first attempt leaves nothing', async () => {
    await sql`insert into counters values (1, 0), (2, 0)`.execute(t.store.db);
    // Each transaction locks one row, waits until the other holds its row, then wants that one.
    let held = 0;
    const bothHolding = async () => {
      held++;
      while (held < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    const tries: Record<string, number> = { first: 0, second: 0 };
    const transfer = (who: 'first' | 'second', from: number, to: number) =>
      inTransaction(t.store.db, async (tx) => {
        tries[who]!++;
        await sql`insert into attempts (who) values (${who})`.execute(tx);
        await sql`update counters set value = value + 1 where id = ${from}`.execute(tx);
        if (tries[who] === 1) await bothHolding();
        await sql`update counters set value = value + 1 where id = ${to}`.execute(tx);
      });
    await Promise.all([transfer('first', 1, 2), transfer('second', 2, 1)]);

    expect(tries.first! + tries.second!).toBe(3);
    const counters = await sql<{
      id: number;
      value: number;
    }>`select id, value from counters order by id`.execute(t.store.db);
    expect(counters.rows).toEqual([
      { id: 1, value: 2 },
      { id: 2, value: 2 },
    ]);
    // One row per transaction that committed: the abandoned attempt's row was rolled back.
    const attempts = await sql<{ who: string }>`select who from attempts order by who`.execute(
      t.store.db,
    );
    expect(attempts.rows).toEqual([{ who: 'first' }, { who: 'second' }]);
  });

  it('gives up after a few attempts and passes the failure on', async () => {
    let tries = 0;
    await expect(
      inTransaction(t.store.db, async () => {
        tries++;
        throw Object.assign(new Error('could not serialize access'), { code: '40001' });
      }),
    ).rejects.toThrow(/serialize/);
    expect(tries).toBe(5);
  });

  it('runs any other failure once', async () => {
    let tries = 0;
    await expect(
      inTransaction(t.store.db, async () => {
        tries++;
        throw Object.assign(new Error('duplicate key'), { code: '23505' });
      }),
    ).rejects.toThrow(/duplicate/);
    expect(tries).toBe(1);
    expect([
      isRetryable({ code: '40P01' }),
      isRetryable({ code: '40001' }),
      isRetryable(null),
    ]).toEqual([true, true, false]);
  });
});
