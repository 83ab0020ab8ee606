import type { StoreDatabase } from '../db/database.js';
import { readCacheVersions, type CacheVersionsRow } from '../repositories/cache-versions.js';

/**
 * The cache versions row of a SQLite store, read once per request however many caches the
 * request asks (each read of a WAL database costs a few microseconds of locking, more than the
 * rest of a cached answer). What a request is served is never older than the request: the row
 * is read when the request first asks.
 */
export class SqliteVersions {
  readonly #perRequest = new WeakMap<object, Promise<CacheVersionsRow>>();

  constructor(private readonly store: StoreDatabase) {}

  /** The row as of now, or as of the first time `request` asked. */
  read(request?: object): Promise<CacheVersionsRow> {
    if (!request) return readCacheVersions(this.store.db);
    let row = this.#perRequest.get(request);
    if (!row) {
      row = readCacheVersions(this.store.db);
      this.#perRequest.set(request, row);
    }
    return row;
  }
}

const versionsOf = new WeakMap<StoreDatabase, SqliteVersions>();

/** The one reader of a store's versions, shared by its caches. */
export function sqliteVersions(store: StoreDatabase): SqliteVersions {
  let versions = versionsOf.get(store);
  if (!versions) versionsOf.set(store, (versions = new SqliteVersions(store)));
  return versions;
}
