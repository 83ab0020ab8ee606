import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';

/**
 * SQLite only. The delivery areas get a counter of their own in the cache versions row. They
 * were kept at the catalogue's counter, which every stock change moves, so the areas every order
 * looks at were read again after each commit of orders; now they are read again only when an
 * area itself changes. (PostgreSQL already tells the areas apart: its triggers notify "areas".)
 */
const EVENTS = ['insert', 'update', 'delete'] as const;

const trigger = (event: string, body: string) =>
  sql.raw(`create trigger areas_catalogue_${event} after ${event} on areas begin ${body} end`);

export function areaVersion(dialect: Dialect) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      if (dialect !== 'sqlite') return;
      await sql`alter table cache_versions add column areas integer not null default 0`.execute(db);
      for (const event of EVENTS) {
        await sql.raw(`drop trigger areas_catalogue_${event}`).execute(db);
        await trigger(
          event,
          'update cache_versions set catalogue = catalogue + 1, areas = areas + 1;',
        ).execute(db);
      }
    },
    async down(db: Kysely<any>): Promise<void> {
      if (dialect !== 'sqlite') return;
      for (const event of EVENTS) {
        await sql.raw(`drop trigger areas_catalogue_${event}`).execute(db);
        await trigger(event, 'update cache_versions set catalogue = catalogue + 1;').execute(db);
      }
      await sql`alter table cache_versions drop column areas`.execute(db);
    },
  };
}
