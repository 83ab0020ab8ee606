import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';

/**
 * SQLite only. Each event was numbered by a trigger that updated its row right after the
 * insert, writing the whole row (its payload too) a second time. The store's writes now give
 * the number with the insert (repositories/events.ts: the id and the seq are the same next
 * number); the trigger numbers only an event written without one.
 */
export function eventsNumberedAsWritten(dialect: Dialect) {
  const trigger = (when: string) =>
    sql.raw(
      `create trigger events_commit after insert on events ${when}` +
        'begin update events set seq = new.id where id = new.id; end',
    );
  return {
    async up(db: Kysely<any>): Promise<void> {
      if (dialect !== 'sqlite') return;
      await sql`drop trigger events_commit`.execute(db);
      await trigger('when new.seq is null ').execute(db);
    },
    async down(db: Kysely<any>): Promise<void> {
      if (dialect !== 'sqlite') return;
      await sql`drop trigger events_commit`.execute(db);
      await trigger('').execute(db);
    },
  };
}
