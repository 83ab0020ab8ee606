import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';
import { createEventsCommitTrigger, idColumn, type Table } from './schema-parts.js';

/**
 * The live channel and the staff console: a role for staff accounts, the event log every
 * instance tails, the audit list of staff actions, and the catalogue settings staff change
 * (a product hidden from shoppers, a price of its own in one area).
 *
 * Events are read in `seq` order, and `seq` must follow the order in which transactions commit,
 * or a reader that has seen seq 11 could miss a seq 10 that commits a moment later. On SQLite one
 * writer commits at a time, so the row id is that order. On PostgreSQL a deferred trigger gives
 * the number at commit time under a transaction lock (held until the commit is done) and
 * announces the row with NOTIFY, which is delivered only once the commit is visible. The channel
 * and the lock are named after the schema, so separate stores in one database never cross.
 */
export function liveConsoleSchema(dialect: Dialect) {
  const withId = idColumn(dialect);

  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .alterTable('users')
        .addColumn('role', 'text', (c) => c.notNull().defaultTo('shopper'))
        .execute();

      await withId(db.schema.createTable('events') as Table)
        .addColumn('seq', 'bigint', (c) => c.unique())
        .addColumn('audience', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      if (dialect === 'postgres') {
        await sql`create sequence events_seq`.execute(db);
        await createEventsCommitTrigger(db);
      } else {
        await sql`
          create trigger events_commit after insert on events begin
            update events set seq = new.id where id = new.id;
          end`.execute(db);
      }

      await withId(db.schema.createTable('staff_actions') as Table)
        .addColumn('staff_id', 'integer', (c) => c.references('users.id'))
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('staff_actions_subject')
        .on('staff_actions')
        .columns(['subject', 'id'])
        .execute();

      await db.schema
        .alterTable('products')
        .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('product_area_prices')
        .addColumn('product_id', 'integer', (c) =>
          c.notNull().references('products.id').onDelete('cascade'),
        )
        .addColumn('area_id', 'integer', (c) =>
          c.notNull().references('areas.id').onDelete('cascade'),
        )
        .addColumn('regular_paisa', 'integer', (c) =>
          c.notNull().check(sql.raw('regular_paisa > 0')),
        )
        .addColumn('sale_paisa', 'integer', (c) =>
          c.notNull().defaultTo(0).check(sql.raw('sale_paisa >= 0')),
        )
        .addPrimaryKeyConstraint('product_area_prices_pk', ['product_id', 'area_id'])
        .execute();
      await db.schema
        .createIndex('product_area_prices_area')
        .on('product_area_prices')
        .columns(['area_id', 'product_id'])
        .execute();

      // The catalogue's cached answers follow these too (see migration 004): an area's price is
      // content; hiding or showing a product changes what the page lists hold.
      if (dialect === 'postgres') {
        await sql`create trigger product_area_prices_catalogue
          after insert or update or delete or truncate on product_area_prices
          for each statement execute function catalogue_changed('content')`.execute(db);
        await sql`create trigger products_catalogue_hide after update of hidden on products
          for each statement execute function catalogue_changed('listing')`.execute(db);
      } else {
        for (const event of ['insert', 'update', 'delete']) {
          await sql
            .raw(
              `create trigger product_area_prices_catalogue_${event} after ${event} on product_area_prices ` +
                'begin update cache_versions set catalogue = catalogue + 1; end',
            )
            .execute(db);
        }
        await sql`create trigger products_catalogue_hide after update of hidden on products
          when old.hidden is not new.hidden
          begin update cache_versions set listing = listing + 1; end`.execute(db);
      }
    },

    async down(db: Kysely<any>): Promise<void> {
      // The area price triggers go with their table.
      await (
        dialect === 'postgres'
          ? sql`drop trigger if exists products_catalogue_hide on products`
          : sql`drop trigger if exists products_catalogue_hide`
      ).execute(db);
      await db.schema.dropTable('product_area_prices').execute();
      await db.schema.alterTable('products').dropColumn('hidden').execute();
      await db.schema.dropTable('staff_actions').execute();
      await db.schema.dropTable('events').execute();
      if (dialect === 'postgres') {
        await sql`drop function events_commit()`.execute(db);
        await sql`drop sequence events_seq`.execute(db);
      }
      await db.schema.alterTable('users').dropColumn('role').execute();
    },
  };
}
