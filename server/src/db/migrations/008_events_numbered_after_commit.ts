import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';
import { createEventsCommitTrigger } from './schema-parts.js';

/**
 * PostgreSQL only. The event log's numbers were given at commit time by a trigger that took a
 * lock and sent a NOTIFY, held until the COMMIT was done: every transaction that wrote an event
 * (every order) then committed after every other, one fsync at a time. Events are now written
 * without a number and numbered after their commit, in short runs of their own that keep the
 * same promise (`seq` follows the order in which events become visible; db/event-sequencer.ts).
 * The index finds the events still waiting for a number.
 */
export function eventsNumberedAfterCommit(dialect: Dialect) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      if (dialect !== 'postgres') return;
      await sql`drop trigger events_commit on events`.execute(db);
      await sql`drop function events_commit()`.execute(db);
      await sql`create index events_unnumbered on events (id) where seq is null`.execute(db);
    },
    async down(db: Kysely<any>): Promise<void> {
      if (dialect !== 'postgres') return;
      await sql`drop index events_unnumbered`.execute(db);
      await createEventsCommitTrigger(db);
    },
  };
}
