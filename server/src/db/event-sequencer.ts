import type pg from 'pg';
import { sql } from 'kysely';
import type { Db } from './database.js';

/**
 * PostgreSQL only. Events are written without a number, in the transaction of their change;
 * this numbers every committed one that has none yet, oldest first, and announces them on the
 * store's `events` channel. Readers follow `seq`, so `seq` must follow the order in which
 * events become visible: each run holds the store's event lock until its COMMIT, so one run
 * commits its numbers before the next takes any, and a run sees only committed events, so an
 * event still in an open transaction is numbered by a later run, after those committed before
 * it. The changes themselves never wait for each other: only these short runs take the lock.
 *
 * The process that committed events runs this right after (db/database.ts); every instance
 * also runs it now and then (events/plugin.ts), for a process that stopped in between.
 * Answers how many events it numbered.
 */
export async function sequenceEvents(db: Db): Promise<number> {
  return db.transaction().execute(async (tx) => {
    await sql.raw(STEPS.lock).execute(tx);
    const numbered = await sql.raw(STEPS.number).execute(tx);
    const count = numbered.rows.length;
    if (count > 0) await sql.raw(STEPS.announce).execute(tx);
    return count;
  });
}

/**
 * The same run on a connection of its own (the database thread's, db/pg-thread-worker.ts): the
 * same statements in the same transaction, sent by pg itself.
 */
export async function sequenceEventsOn(client: pg.ClientBase): Promise<number> {
  await client.query('begin');
  try {
    await client.query(STEPS.lock);
    const numbered = await client.query(STEPS.number);
    const count = numbered.rows.length;
    if (count > 0) await client.query(STEPS.announce);
    await client.query('commit');
    return count;
  } catch (error) {
    await client.query('rollback').catch(() => {});
    throw error;
  }
}

/** The statements of one run, in its transaction. */
const STEPS = {
  lock: 'select pg_advisory_xact_lock(7419, hashtext(current_schema()))',
  number: `
    update events set seq = numbered.seq
    from (
      select id, nextval('events_seq') as seq
      from (select id from events where seq is null order by id for update) as waiting
    ) as numbered
    where events.id = numbered.id
    returning events.seq`,
  announce: "select pg_notify('velmora_events_' || current_schema(), '')",
};
