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
    await sql`select pg_advisory_xact_lock(7419, hashtext(current_schema()))`.execute(tx);
    const numbered = await sql<{ seq: string }>`
      update events set seq = numbered.seq
      from (
        select id, nextval('events_seq') as seq
        from (select id from events where seq is null order by id for update) as waiting
      ) as numbered
      where events.id = numbered.id
      returning events.seq`.execute(tx);
    const count = numbered.rows.length;
    if (count > 0) {
      await sql`select pg_notify('velmora_events_' || current_schema(), '')`.execute(tx);
    }
    return count;
  });
}
