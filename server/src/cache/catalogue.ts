import type { Executor, StoreDatabase } from '../db/database.js';
import {
  listAreas,
  listingIds,
  pickArea,
  readAreaChoice,
  type AreaRow,
} from '../repositories/catalogue.js';
import { AnswerCache, type CachedAnswer } from './answers.js';
import {
  openCatalogueVersion,
  type CatalogueChange,
  type CatalogueVersion,
  type VersionStamp,
} from './catalogue-version.js';

/**
 * What the catalogue exchanges keep between requests, all checked against the catalogue's
 * version (see catalogue-version.ts) before use:
 *
 * - the answers themselves, as bytes with their ETag and compressed forms (answers.ts), keyed by
 *   everything they depend on (the exchange, its values, the origin of the picture addresses,
 *   and the shopper's own figures where an answer shows any);
 * - the delivery areas, read once per version instead of once per request;
 * - where each page of a page list starts and how many products the list holds, per area,
 *   counted once per listing version: a page is then read from its first product on, so page
 *   4,000 costs what page 1 costs, and no request counts the whole list.
 */

export interface PageStarts {
  /** The first product id of each page, page 1 first. */
  starts: Int32Array;
  total: number;
}

export interface CatalogueCacheOptions {
  /** Most bytes the kept answers may hold, compressed forms included. */
  maxBytes: number;
  pageSize: number;
}

export class CatalogueCache {
  readonly answers: AnswerCache;
  #areas: { version: number; areas: Promise<AreaRow[]> } | null = null;
  readonly #pages = new Map<number | 'every', { listing: number; starts: Promise<PageStarts> }>();

  constructor(
    private readonly db: Executor,
    readonly version: CatalogueVersion,
    private readonly options: CatalogueCacheOptions,
  ) {
    this.answers = new AnswerCache(options.maxBytes);
  }

  /** The catalogue's version for this request: read once, used for everything it serves. */
  stamp(request: object): Promise<VersionStamp | null> {
    return this.version.read(request);
  }

  /** To call once a catalogue write committed in this process (see catalogue-version.ts). */
  changed(kind: CatalogueChange = 'content'): void {
    this.version.changed(kind);
  }

  answer(
    key: string,
    stamp: VersionStamp | null,
    build: () => Promise<unknown>,
  ): Promise<CachedAnswer> {
    return this.answers.get(key, stamp?.content ?? null, build, this.version.maxAgeMs);
  }

  /** Whether a kept answer is still young enough to serve (see `CatalogueVersion.maxAgeMs`). */
  fresh(answer: CachedAnswer): boolean {
    const maxAge = this.version.maxAgeMs;
    return maxAge === null || Date.now() - answer.builtAt <= maxAge;
  }

  async areas(stamp: VersionStamp | null): Promise<AreaRow[]> {
    if (stamp === null) return listAreas(this.db);
    if (this.#areas?.version !== stamp.areas) {
      const areas = listAreas(this.db);
      this.#areas = { version: stamp.areas, areas };
      areas.catch(() => {
        if (this.#areas?.areas === areas) this.#areas = null;
      });
    }
    return this.#areas.areas;
  }

  /** The area a shipping-area value names (null for every area); an unknown one is refused. */
  async area(stamp: VersionStamp | null, value: unknown): Promise<AreaRow | null> {
    const choice = readAreaChoice(value);
    if ('every' in choice) return null;
    return pickArea(await this.areas(stamp), choice);
  }

  async pageStarts(stamp: VersionStamp | null, areaId: number | null): Promise<PageStarts> {
    if (stamp === null) return this.#countPages(areaId);
    const key = areaId ?? 'every';
    const kept = this.#pages.get(key);
    if (kept?.listing === stamp.listing) return kept.starts;
    const starts = this.#countPages(areaId);
    this.#pages.set(key, { listing: stamp.listing, starts });
    starts.catch(() => {
      if (this.#pages.get(key)?.starts === starts) this.#pages.delete(key);
    });
    return starts;
  }

  async #countPages(areaId: number | null): Promise<PageStarts> {
    const ids = await listingIds(this.db, areaId);
    const size = this.options.pageSize;
    const starts = new Int32Array(Math.ceil(ids.length / size));
    for (let page = 0; page < starts.length; page++) starts[page] = ids[page * size]!;
    return { starts, total: ids.length };
  }
}

export async function openCatalogueCache(
  store: StoreDatabase,
  options: CatalogueCacheOptions,
): Promise<CatalogueCache> {
  return new CatalogueCache(store.db, await openCatalogueVersion(store), options);
}
