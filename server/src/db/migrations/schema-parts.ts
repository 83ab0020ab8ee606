import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';

// Pieces more than one migration writes. They are part of the schema's history: a later
// migration that needs something else writes it anew instead of changing these.

export type Table = CreateTableBuilder<string, never>;

/** Adds the table's own numbered id: a serial on PostgreSQL, an autoincrement on SQLite. */
export function idColumn(dialect: Dialect): (table: Table) => Table {
  return (table) =>
    dialect === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * PostgreSQL: events numbered at commit time by a deferred trigger, under a transaction lock,
 * announced with NOTIFY. Lock and channel are named after the schema, so separate stores in
 * one database never cross.
 */
export async function createEventsCommitTrigger(db: Kysely<any>): Promise<void> {
  await sql`
    create function events_commit() returns trigger language plpgsql as $$
    begin
      perform pg_advisory_xact_lock(7419, hashtext(tg_table_schema));
      execute format('update %I.events set seq = nextval(%L) where id = $1',
                     tg_table_schema, tg_table_schema || '.events_seq')
        using new.id;
      perform pg_notify('velmora_events_' || tg_table_schema, '');
      return null;
    end $$`.execute(db);
  await sql`
    create constraint trigger events_commit after insert on events
    deferrable initially deferred for each row execute function events_commit()`.execute(db);
}
