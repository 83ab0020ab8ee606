import crypto from 'node:crypto';
import type pg from 'pg';

/**
 * PostgreSQL plans every unnamed statement anew each time it runs; for the statements every
 * order sends, planning costs as much as running them. A named statement is parsed and planned
 * once per connection and then only bound to its values (PostgreSQL keeps a generic plan once
 * it is as good as the custom ones). The statements registered here, by their SQL text, are sent
 * named on the connections they run on. Registration is for statements of a fixed text on the
 * hottest paths, whose plans do not depend on their values; the number of names is bounded, as
 * each one holds memory on every connection that used it.
 */

const LIMIT = 500;
const names = new Map<string, string>();

/** Makes `text` go out as a named statement from now on (while fewer than the limit are). */
export function nameStatement(text: string): void {
  if (names.has(text) || names.size >= LIMIT) return;
  names.set(text, `s${crypto.createHash('sha1').update(text).digest('hex').slice(0, 20)}`);
}

/** Whether `text` goes out as a named statement. */
export const isNamed = (text: string): boolean => names.has(text);

/** The statement as pg sends it: under its name when its text is registered, else unnamed. */
export function queryConfigOf(text: string, values: unknown[]): pg.QueryConfig {
  const name = names.get(text);
  return name ? { name, text, values } : { text, values };
}

type QueryFunction = (...args: unknown[]) => unknown;

/**
 * Sends the registered statements a pool's clients run (as Kysely calls them) named. Their
 * generic plan is used from the first run: left to choose, PostgreSQL keeps planning a statement
 * anew whenever a list of ids among its values makes the generic plan look dearer. Only named
 * statements have plans kept, so every other statement is planned as before.
 */
export function sendRegisteredNamed(pool: pg.Pool): void {
  pool.on('connect', (client) => {
    client.query('set plan_cache_mode = force_generic_plan').catch(() => {});
    const query = client.query.bind(client) as QueryFunction;
    (client as unknown as { query: QueryFunction }).query = (...args: unknown[]) => {
      const [text, values] = args;
      return typeof text === 'string' && Array.isArray(values) && names.has(text)
        ? query(queryConfigOf(text, values))
        : query(...args);
    };
  });
}
