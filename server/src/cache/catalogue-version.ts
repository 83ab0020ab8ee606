import type { StoreDatabase } from '../db/database.js';
import type { StoreWrite } from '../db/write-watch.js';
import { sqliteVersions } from './versions.js';

/**
 * The version every cached catalogue answer is checked against before it is served.
 *
 * - `content` moves with any write to the catalogue (a product, its stock or prices, a
 *   variation, a category, an area, a banner): an answer built at another content version is
 *   built again.
 * - `listing` moves only when the products of the page lists change: the page starts and totals
 *   kept beside the answers are counted again.
 *
 * On SQLite the database's triggers keep the counters in a row, moved in the same transaction as
 * each write, by this server or any other process (the admin tool), and the row is read by every
 * request (versions.ts): a change is seen by the first request after its commit. On PostgreSQL the triggers
 * NOTIFY, and every instance counts what it hears; the instance that made a change counts it
 * at once (`changed`), the others a moment after the commit, when the notification arrives. While
 * the notifications cannot be heard (the connection is down), there is no version, and nothing
 * is served from the cache.
 */
export interface VersionStamp {
  content: number;
  listing: number;
  /** Moves with the delivery areas (and with them the content). */
  areas: number;
}

export type CatalogueChange = 'content' | 'listing' | 'areas';

export interface CatalogueVersion {
  /**
   * The version now (for a request: as of its first question), or null when it cannot be known
   * (answers are then built afresh).
   */
  read(request?: object): Promise<VersionStamp | null>;
  /** The version now, without waiting; null when it cannot be known at once. */
  now(): VersionStamp | null;
  /**
   * To call once a catalogue write committed in this process. Every write is seen anyway (the
   * database itself records it); this makes the writing instance see it without delay.
   */
  changed(kind: CatalogueChange): void;
  /**
   * How long an answer may be served at one version (null: while the version stands). On
   * PostgreSQL a stock change announced by a process that died before it could, or made with raw
   * SQL outside the store's code, is not heard (see db/write-watch.ts): answers are built again
   * after this long all the same.
   */
  readonly maxAgeMs: number | null;
  close(): Promise<void>;
}

/** The longest an answer is served on PostgreSQL without its version moving. */
const POSTGRES_MAX_AGE_MS = 30_000;

export async function openCatalogueVersion(store: StoreDatabase): Promise<CatalogueVersion> {
  const listener = store.listener();
  if (!listener) {
    const versions = sqliteVersions(store);
    return {
      read: async (request) => {
        const row = await versions.read(request);
        return { content: row.catalogue, listing: row.listing, areas: row.areas };
      },
      now: () => {
        const row = versions.now();
        return row && { content: row.catalogue, listing: row.listing, areas: row.areas };
      },
      changed: () => {},
      maxAgeMs: null,
      close: async () => {},
    };
  }
  const counters: VersionStamp = { content: 0, listing: 0, areas: 0 };
  let listening = false;
  const bump = (kind: CatalogueChange) => {
    counters.content++;
    if (kind === 'listing') counters.listing++;
    if (kind === 'areas') counters.areas++;
  };
  // This instance's own writes count at once; the notification of them comes a moment later.
  const stopHere = store.onWrite((write) => {
    const kind = catalogueChangeOf(write);
    if (kind) bump(kind);
  });
  const stop = await listener.subscribe('catalogue', {
    message: (payload) => bump(payload === 'listing' || payload === 'areas' ? payload : 'content'),
    up: () => {
      // Whatever happened while nothing was heard counts as a change.
      bump('listing');
      bump('areas');
      listening = true;
    },
    down: () => {
      listening = false;
    },
  });
  return {
    read: async () => (listening ? { ...counters } : null),
    now: () => (listening ? { ...counters } : null),
    changed: bump,
    maxAgeMs: POSTGRES_MAX_AGE_MS,
    async close() {
      stopHere();
      await stop();
    },
  };
}

/** Tables whose rows make up the catalogue, and those whose rows decide what the lists hold. */
const CATALOGUE_TABLES = new Set([
  'products',
  'product_area_prices',
  'variations',
  'variation_groups',
  'variation_options',
  'categories',
  'category_areas',
  'areas',
  'banners',
]);

/** What a write changes of the catalogue, as the database's own triggers count it. */
export function catalogueChangeOf(write: StoreWrite): CatalogueChange | null {
  if (!CATALOGUE_TABLES.has(write.table)) return null;
  if (write.table === 'areas') return 'areas';
  if (write.table === 'category_areas') return 'listing';
  if ((write.table === 'products' || write.table === 'categories') && write.kind !== 'update')
    return 'listing';
  if (write.table === 'products' && write.columns.includes('category_id')) return 'listing';
  // A hidden product leaves the lists; shown again, it is back in them.
  if (write.table === 'products' && write.columns.includes('hidden')) return 'listing';
  return 'content';
}
