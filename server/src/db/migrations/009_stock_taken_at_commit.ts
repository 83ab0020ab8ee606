import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';

/**
 * PostgreSQL only. An order takes its stock in the statement that also commits it
 * (repositories/stock.ts), so the row lock of a popular product is held for no round trip to
 * the server process. When a line's stock does not suffice, that statement must fail as a
 * whole, so the COMMIT after it does not run: it calls this, which raises the reason.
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
