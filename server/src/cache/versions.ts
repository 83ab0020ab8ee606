import type { StoreDatabase } from '../db/database.js';
import {
  CACHE_VERSIONS_SQL,
  readCacheVersions,
  type CacheVersionsRow,
} from '../repositories/cache-versions.js';

/**
 * The cache versions row of a SQLite store, read once per request however many caches the
 * request asks. What a request is served is never older than the request: the row is as of the
 * request's first question. Reading it costs a read transaction on the WAL database (a few
 * microseconds of file locking, more than the rest of a cached answer), so the row last read is
 * kept beside the WAL-index header looked at just before, and kept using while the header is
 * unchanged: no connection of any process has committed since (db/wal-watch.ts). When it has,
 * and the header is the one the writer thread looked at right after its last COMMIT, the row it
 * read then is the row now (this process's own writes, the most frequent, cost no read here);
 * else the row is read again, straight on the connection when it is free (no query builder, no
 * waiting for a turn), through the driver otherwise.
 */
export class SqliteVersions {
  readonly #perRequest = new WeakMap<object, Promise<CacheVersionsRow>>();
  /** The row last read, with the WAL-index header looked at just before reading it. */
  #kept: { header: Buffer; row: CacheVersionsRow } | null = null;

  constructor(private readonly store: StoreDatabase) {}

  /** The row now, without waiting; null while the connection cannot be read at once. */
  now(): CacheVersionsRow | null {
    const header = this.store.walHeader();
    if (header && this.#kept?.header.equals(header)) return this.#kept.row;
    const committed = header && this.store.writerThread()?.committedRead();
    const written = committed && header.equals(committed.header) && committed.rows[0];
    if (written) {
      this.#kept = { header, row: written as CacheVersionsRow };
      return this.#kept.row;
    }
    const row = this.store.readNow<CacheVersionsRow>(CACHE_VERSIONS_SQL, [])?.[0] ?? null;
    if (row) this.#kept = header && { header, row };
    return row;
  }

  /** The row as of now, or as of the first time `request` asked. */
  read(request?: object): Promise<CacheVersionsRow> {
    if (!request) return this.#readNew();
    let row = this.#perRequest.get(request);
    if (!row) {
      row = this.#readNew();
      this.#perRequest.set(request, row);
    }
    return row;
  }

  #readNew(): Promise<CacheVersionsRow> {
    const row = this.now();
    return row ? Promise.resolve(row) : readCacheVersions(this.store.db);
  }
}

const versionsOf = new WeakMap<StoreDatabase, SqliteVersions>();

/** The one reader of a store's versions, shared by its caches. */
export function sqliteVersions(store: StoreDatabase): SqliteVersions {
  let versions = versionsOf.get(store);
  if (!versions) versionsOf.set(store, (versions = new SqliteVersions(store)));
  return versions;
}
