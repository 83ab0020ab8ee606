import type { Executor } from '../db/database.js';
import { prepare } from '../db/prepared.js';

/**
 * The counters of the cache versions row (SQLite), which the database's own triggers move with
 * every write they watch, from whatever process (see migration 003).
 */
const catalogueCounters = prepare<Record<string, never>, { content: number; listing: number }>(
  (db) =>
    db.selectFrom('cache_versions').select(['catalogue as content', 'listing']).where('id', '=', 1),
);

const sessionsCounter = prepare<Record<string, never>, { sessions: number }>((db) =>
  db.selectFrom('cache_versions').select('sessions').where('id', '=', 1),
);

export async function readCatalogueVersion(
  db: Executor,
): Promise<{ content: number; listing: number }> {
  const row = await catalogueCounters.first(db, {});
  if (!row) throw new Error('The cache versions row is missing');
  return row;
}

export async function readSessionsVersion(db: Executor): Promise<number> {
  const row = await sessionsCounter.first(db, {});
  if (!row) throw new Error('The cache versions row is missing');
  return row.sessions;
}
