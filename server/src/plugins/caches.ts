import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Shopper } from './auth.js';
import { openCatalogueCache, type CatalogueCache } from '../cache/catalogue.js';
import { FastLane } from '../cache/fast-lane.js';
import type { OrderLane } from '../cache/order-lane.js';
import { openSessionVersion, SessionCache } from '../cache/sessions.js';

declare module 'fastify' {
  interface FastifyInstance {
    catalogueCache: CatalogueCache;
    sessionCache: SessionCache<Shopper>;
    /** Cached catalogue reads answered before routing (decorated by the app, opened here). */
    fastLane: FastLane;
    /** The checkout's posts answered before routing (decorated by the app, opened by the routes). */
    orderLane: OrderLane<Shopper>;
  }
}

/** Most sessions one instance keeps in memory. */
const SESSION_CACHE_ENTRIES = 10_000;

/** Opens the caches of the app's store, and stops their listening when the app closes. */
export async function cachePlugin(app: FastifyInstance): Promise<void> {
  const catalogue = await openCatalogueCache(app.store, {
    maxBytes: app.config.catalogueCacheBytes,
    pageSize: app.config.pageSize,
  });
  const sessions = new SessionCache<Shopper>(await openSessionVersion(app.store), {
    maxEntries: SESSION_CACHE_ENTRIES,
    lifeMs: app.config.sessionCacheSeconds * 1000,
  });
  app.decorate('catalogueCache', catalogue);
  app.decorate('sessionCache', sessions);
  const lane = app.fastLane;
  lane.open({
    catalogue,
    sessions,
    byClient: app.config.trustProxy !== false,
    logsRequests: () => ['trace', 'debug', 'info'].includes(app.log.level),
    log: (entry, message) => app.log.info(entry, message),
  });
  // A post whose body the lane read and left to the framework is read again from that body.
  app.addHook('preParsing', (request, _reply, payload, done) => {
    const body = FastLane.replayedBody(request.raw);
    done(null, body ? Readable.from([body], { objectMode: false }) : payload);
  });
  // From the stop on, the framework answers everything: the database closes after it.
  app.addHook('preClose', async () => {
    lane.close();
    app.orderLane.close();
  });
  app.addHook('onClose', async () => {
    await catalogue.version.close();
    await sessions.version.close();
  });
}
// The decoration must reach every route, not only this plugin's children.
(cachePlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
