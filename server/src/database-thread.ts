import { servePostgresThread } from './db/pg-thread-worker.js';
import { placeSentItems } from './services/place-order.js';

/** The store's PostgreSQL database thread, with the work the store sends it whole. */
servePostgresThread({ 'place items': placeSentItems });
