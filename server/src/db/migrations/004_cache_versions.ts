import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';

/**
 * What the server's in-memory caches are checked against, kept by the database itself so that
 * every write is seen, from this server or any other process (the admin tool, other instances),
 * in the same transaction as the write:
 *
 * - `catalogue` changes with every write to the catalogue (products and their stock and prices,
 *   variations, categories, areas, banners): a cached answer is good while it is unchanged;
 * - `listing` changes only when the products a page list holds change (a product added,
 *   removed or moved to another category, a category offered in another area): the page starts
 *   and totals kept with the cache are good while it is unchanged;
 * - `sessions` changes when a sign-in token ends (sign-out, password change or reset, account
 *   deletion) or an account row changes (its name, wallet, coins...): the sessions kept in
 *   memory are good while it is unchanged.
 *
 * On SQLite one row holds the counters, moved by triggers. On PostgreSQL a row everybody
 * updates would make every order wait for every other, so statement triggers NOTIFY instead
 * (channel "catalogue" with "listing" or "content", channel "sessions"); PostgreSQL delivers a
 * notification once its transaction has committed, and each instance counts what it hears. The
 * channels are named after the schema.
 *
 * Search gets an index of its own on SQLite: a trigram full-text index of the product names,
 * which finds any part of a name of three characters or more without reading every product.
 */

const CONTENT_TABLES = ['variations', 'variation_groups', 'variation_options', 'banners', 'areas'];
const LISTING_TABLES = ['category_areas'];
/** Tables whose rows coming and going change the lists, while an update changes content. */
const MEMBER_TABLES = ['products', 'categories'];

const both = 'update cache_versions set catalogue = catalogue + 1, listing = listing + 1;';
const content = 'update cache_versions set catalogue = catalogue + 1;';
const sessions = 'update cache_versions set sessions = sessions + 1;';

async function sqliteUp(db: Kysely<any>): Promise<void> {
  await sql`create table cache_versions (
    id integer primary key check (id = 1),
    catalogue integer not null,
    listing integer not null,
    sessions integer not null
  )`.execute(db);
  await sql`insert into cache_versions (id, catalogue, listing, sessions) values (1, 0, 0, 0)`.execute(
    db,
  );
  const trigger = (name: string, event: string, table: string, body: string, when = '') =>
    sql
      .raw(
        `create trigger ${name} after ${event} on ${table} ${when} begin ${body} end`.replace(
          /\s+/g,
          ' ',
        ),
      )
      .execute(db);
  for (const table of CONTENT_TABLES) {
    for (const event of ['insert', 'update', 'delete'])
      await trigger(`${table}_catalogue_${event}`, event, table, content);
  }
  for (const table of LISTING_TABLES) {
    for (const event of ['insert', 'update', 'delete'])
      await trigger(`${table}_catalogue_${event}`, event, table, both);
  }
  for (const table of MEMBER_TABLES) {
    await trigger(`${table}_catalogue_insert`, 'insert', table, both);
    await trigger(`${table}_catalogue_delete`, 'delete', table, both);
    await trigger(`${table}_catalogue_update`, 'update', table, content);
  }
  await trigger(
    'products_catalogue_move',
    'update of category_id',
    'products',
    'update cache_versions set listing = listing + 1;',
    'when old.category_id is not new.category_id',
  );
  await trigger('tokens_sessions_update', 'update', 'tokens', sessions);
  await trigger('tokens_sessions_delete', 'delete', 'tokens', sessions);
  await trigger('users_sessions_update', 'update', 'users', sessions);
  await trigger('users_sessions_delete', 'delete', 'users', sessions);

  await sql`create virtual table product_names using fts5(
    name, content = 'products', content_rowid = 'id', tokenize = 'trigram'
  )`.execute(db);
  await sql`insert into product_names (product_names) values ('rebuild')`.execute(db);
  await trigger(
    'products_names_insert',
    'insert',
    'products',
    'insert into product_names (rowid, name) values (new.id, new.name);',
  );
  await trigger(
    'products_names_delete',
    'delete',
    'products',
    "insert into product_names (product_names, rowid, name) values ('delete', old.id, old.name);",
  );
  await trigger(
    'products_names_update',
    'update of name',
    'products',
    "insert into product_names (product_names, rowid, name) values ('delete', old.id, old.name); " +
      'insert into product_names (rowid, name) values (new.id, new.name);',
  );
}

async function postgresUp(db: Kysely<any>): Promise<void> {
  await sql`
    create function catalogue_changed() returns trigger language plpgsql as $$
    begin
      perform pg_notify('velmora_catalogue_' || tg_table_schema, tg_argv[0]);
      return null;
    end $$`.execute(db);
  await sql`
    create function sessions_changed() returns trigger language plpgsql as $$
    begin
      perform pg_notify('velmora_sessions_' || tg_table_schema, '');
      return null;
    end $$`.execute(db);
  const trigger = (name: string, event: string, table: string, kind: 'content' | 'listing') =>
    sql
      .raw(
        `create trigger ${name} after ${event} on ${table} for each statement ` +
          `execute function catalogue_changed('${kind}')`,
      )
      .execute(db);
  await sql`create trigger tokens_sessions after update or delete or truncate on tokens
    for each statement execute function sessions_changed()`.execute(db);
  await sql`create trigger users_sessions after update or delete or truncate on users
    for each statement execute function sessions_changed()`.execute(db);
  for (const table of CONTENT_TABLES) {
    await trigger(`${table}_catalogue`, 'insert or update or delete or truncate', table, 'content');
  }
  for (const table of LISTING_TABLES) {
    await trigger(`${table}_catalogue`, 'insert or update or delete or truncate', table, 'listing');
  }
  for (const table of MEMBER_TABLES) {
    await trigger(`${table}_catalogue_members`, 'insert or delete or truncate', table, 'listing');
    await trigger(`${table}_catalogue_update`, 'update', table, 'content');
  }
  await trigger('products_catalogue_move', 'update of category_id', 'products', 'listing');
}

export function cacheVersionsSchema(dialect: Dialect) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await (dialect === 'postgres' ? postgresUp(db) : sqliteUp(db));
    },
    async down(db: Kysely<any>): Promise<void> {
      if (dialect === 'postgres') {
        await sql`drop function catalogue_changed() cascade`.execute(db);
        await sql`drop function sessions_changed() cascade`.execute(db);
        return;
      }
      const triggers = await sql<{ name: string }>`
        select name from sqlite_master
        where type = 'trigger' and (name like '%\\_catalogue\\_%' escape '\\'
          or name like '%\\_sessions\\_%' escape '\\' or name like 'products\\_names\\_%' escape '\\')
      `.execute(db);
      for (const { name } of triggers.rows) await sql.raw(`drop trigger ${name}`).execute(db);
      await sql`drop table product_names`.execute(db);
      await sql`drop table cache_versions`.execute(db);
    },
  };
}
