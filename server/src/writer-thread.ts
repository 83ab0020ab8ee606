import { serveWrites } from './db/sqlite-writer.js';
import { placementProcedures } from './repositories/sqlite-placement.js';
import { itemsProcedures } from './services/place-in-writer.js';

/** The store's SQLite writer thread, with the writes the store sends it whole. */
serveWrites({ ...placementProcedures, ...itemsProcedures });
