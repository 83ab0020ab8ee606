import type { Executor } from '../db/database.js';
import { prepare } from '../db/prepared.js';

/**
 * The counters of the cache versions row (SQLite), which the database's own triggers move with
 * every write they watch, from whatever process (see migration 004).
 */
export interface CacheVersionsRow {
  catalogue: number;
  listing: number;
  sessions: number;
  areas: number;
}

/** The row as SQL, for reads outside the query builder (cache/versions.ts, the writer thread). */
export const CACHE_VERSIONS_SQL =
  'select catalogue, listing, sessions, areas from cache_versions where id = 1';

const versionsRow = prepare<Record<string, never>, CacheVersionsRow>((db) =>
  db
    .selectFrom('cache_versions')
    .select(['catalogue', 'listing', 'sessions', 'areas'])
    .where('id', '=', 1),
);

export async function readCacheVersions(db: Executor): Promise<CacheVersionsRow> {
  const row = await versionsRow.first(db, {});
  if (!row) throw new Error('The cache versions row is missing');
  return row;
}
