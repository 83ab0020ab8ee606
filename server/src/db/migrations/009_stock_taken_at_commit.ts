import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';

/**
 * PostgreSQL only. An order's items are placed by one statement that commits on its own
 * (repositories/postgres-placement.ts), so the row lock of a popular product is held for no
 * round trip to the server process. When one of its guarded takes finds nothing to take, that
 * statement must fail as a whole, leaving nothing of it: it calls this, which raises the reason.
 */
export function stockTakenAtCommit(dialect: Dialect) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      if (dialect !== 'postgres') return;
      await sql`
        create function refuse_order(reason text) returns void language plpgsql as $$
        begin
          raise exception using errcode = 'P0001', message = reason;
        end $$`.execute(db);
    },
    async down(db: Kysely<any>): Promise<void> {
      if (dialect !== 'postgres') return;
      await sql`drop function refuse_order(text)`.execute(db);
    },
  };
}
