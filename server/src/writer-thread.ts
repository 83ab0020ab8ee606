import { serveWrites } from './db/sqlite-writer.js';
import { placementProcedures } from './repositories/sqlite-placement.js';

/** The store's SQLite writer thread, with the writes the store sends it whole. */
serveWrites({ ...placementProcedures });
