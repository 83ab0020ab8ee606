import { serveWrites } from './db/sqlite-writer.js';
import { CACHE_VERSIONS_SQL } from './repositories/cache-versions.js';
import { placementProcedures } from './repositories/sqlite-placement.js';
import { checkoutProcedures } from './services/place-in-writer.js';

/** The store's SQLite writer thread, with the writes the store sends it whole. */
// After each COMMIT the thread reads the cache versions row, which this process's caches check
// on every request (cache/versions.ts).
serveWrites(
  { ...placementProcedures, ...checkoutProcedures },
  { afterCommitRead: CACHE_VERSIONS_SQL },
);
