import type { StoreDatabase } from '../db/database.js';
import { readCacheVersions, type CacheVersionsRow } from '../repositories/cache-versions.js';

const VERSIONS_SQL = 'select catalogue, listing, sessions from cache_versions where id = 1';

/**
 * The cache versions row of a SQLite store, read once per request however many caches the
 * request asks (each read of a WAL database costs a few microseconds of locking, more than the
 * rest of a cached answer). What a request is served is never older than the request: the row
 * is read when the request first asks. The read runs straight on the connection when it is free
 * (no query builder, no waiting for a turn), through the driver otherwise.
 */
export class SqliteVersions {
  readonly #perRequest = new WeakMap<object, Promise<CacheVersionsRow>>();
  /** The row read by the code running now, until it yields: nothing can commit meanwhile. */
  #thisTick: CacheVersionsRow | null = null;

  constructor(private readonly store: StoreDatabase) {}

  /** The row now, without waiting; null while the connection cannot be read at once. */
  now(): CacheVersionsRow | null {
    if (this.#thisTick) return this.#thisTick;
    const row = this.store.readNow<CacheVersionsRow>(VERSIONS_SQL, [])?.[0] ?? null;
    if (row) {
      this.#thisTick = row;
      queueMicrotask(() => (this.#thisTick = null));
    }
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
