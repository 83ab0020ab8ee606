import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';

/**
 * PostgreSQL only. A transaction that sends a NOTIFY takes a lock for its COMMIT that every
 * other such transaction waits for, so the notifications of migration 004 made every order
 * commit after every other, one fsync at a time. Orders change stock (and, paid from the
 * wallet, the wallet and coins) and nothing else the caches watch: those updates no longer
 * notify from the database. The process that makes them announces them itself once they have
 * committed, one notification per turn of its event loop for all of them (db/write-watch.ts).
 * Every other write (a price, a name, a product added, an account signed out) still notifies
 * from the database, whoever makes it. The delivery areas tell their changes as "areas", so
 * what is kept of them is read again only when they change, not with every order's stock.
 */
export function quietOrderWrites(dialect: Dialect) {
  const rowTrigger = (name: string, table: string, quiet: string[], fn: string) => {
    const without = quiet.map((column) => ` - '${column}'`).join('');
    return sql.raw(
      `create trigger ${name} after update on ${table} for each row ` +
        `when ((to_jsonb(old)${without}) is distinct from (to_jsonb(new)${without})) ` +
        `execute function ${fn}`,
    );
  };
  return {
    async up(db: Kysely<any>): Promise<void> {
      if (dialect !== 'postgres') return;
      await sql`drop trigger products_catalogue_update on products`.execute(db);
      await rowTrigger(
        'products_catalogue_update',
        'products',
        ['stock'],
        "catalogue_changed('content')",
      ).execute(db);
      await sql`drop trigger variations_catalogue on variations`.execute(db);
      await sql`create trigger variations_catalogue after insert or delete or truncate on variations
        for each statement execute function catalogue_changed('content')`.execute(db);
      await rowTrigger(
        'variations_catalogue_update',
        'variations',
        ['stock'],
        "catalogue_changed('content')",
      ).execute(db);
      await sql`drop trigger areas_catalogue on areas`.execute(db);
      await sql`create trigger areas_catalogue after insert or update or delete or truncate on areas
        for each statement execute function catalogue_changed('areas')`.execute(db);
      await sql`drop trigger users_sessions on users`.execute(db);
      await sql`create trigger users_sessions after delete or truncate on users
        for each statement execute function sessions_changed()`.execute(db);
      await rowTrigger(
        'users_sessions_update',
        'users',
        ['wallet_paisa', 'coins'],
        'sessions_changed()',
      ).execute(db);
    },
    async down(db: Kysely<any>): Promise<void> {
      if (dialect !== 'postgres') return;
      await sql`drop trigger products_catalogue_update on products`.execute(db);
      await sql`create trigger products_catalogue_update after update on products
        for each statement execute function catalogue_changed('content')`.execute(db);
      await sql`drop trigger variations_catalogue_update on variations`.execute(db);
      await sql`drop trigger variations_catalogue on variations`.execute(db);
      await sql`create trigger variations_catalogue after insert or update or delete or truncate
        on variations for each statement execute function catalogue_changed('content')`.execute(db);
      await sql`drop trigger areas_catalogue on areas`.execute(db);
      await sql`create trigger areas_catalogue after insert or update or delete or truncate on areas
        for each statement execute function catalogue_changed('content')`.execute(db);
      await sql`drop trigger users_sessions_update on users`.execute(db);
      await sql`drop trigger users_sessions on users`.execute(db);
      await sql`create trigger users_sessions after update or delete or truncate on users
        for each statement execute function sessions_changed()`.execute(db);
    },
  };
}
