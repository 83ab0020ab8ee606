import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { BrotliQuality, GzipLevel } from '../plugins/compression.js';

/**
 * Serialised answers kept in memory, each with a strong ETag and its compressed forms, built
 * once per version and served as bytes until the version moves on. Bounded by the bytes it
 * holds: the least recently used answers go first.
 */

export type Encoding = 'br' | 'gzip';

export class CachedAnswer {
  readonly #encoded = new Map<Encoding, Buffer>();
  /** The ETag of the uncompressed bytes; each compressed form has its own (below). */
  readonly etag: string;
  readonly builtAt = Date.now();

  constructor(
    readonly key: string,
    readonly body: Buffer,
    readonly stamp: number | null,
    private readonly grew: (answer: CachedAnswer, bytes: number) => void,
  ) {
    this.etag = crypto.createHash('sha1').update(body).digest('base64url').slice(0, 22);
  }

  /** A strong validator per representation: compressed bytes differ from the plain ones. */
  etagFor(encoding: Encoding | null): string {
    return `"${this.etag}${encoding ? `-${encoding}` : ''}"`;
  }

  /** The bytes in the encoding, compressed on first use and kept beside the plain ones. */
  compressed(encoding: Encoding): Buffer {
    const kept = this.#encoded.get(encoding);
    if (kept) return kept;
    const bytes =
      encoding === 'br'
        ? zlib.brotliCompressSync(this.body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: BrotliQuality,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
            },
          })
        : zlib.gzipSync(this.body, { level: GzipLevel });
    this.#encoded.set(encoding, bytes);
    this.grew(this, bytes.length);
    return bytes;
  }

  get size(): number {
    let size = this.body.length;
    for (const bytes of this.#encoded.values()) size += bytes.length;
    return size;
  }
}

export class AnswerCache {
  readonly #entries = new Map<string, CachedAnswer>();
  readonly #building = new Map<string, { stamp: number | null; answer: Promise<CachedAnswer> }>();
  #bytes = 0;

  constructor(readonly maxBytes: number) {}

  get bytes(): number {
    return this.#bytes;
  }

  get size(): number {
    return this.#entries.size;
  }

  /** Whether the answer is still the one kept under its key. */
  holds(answer: CachedAnswer): boolean {
    return this.#entries.get(answer.key) === answer;
  }

  /**
   * The answer under `key` built at version `stamp` (and, given `maxAgeMs`, not longer ago than
   * that), built now when there is none (requests that ask meanwhile wait for the same build).
   * With no stamp (the version cannot be known) the answer is built and not kept.
   */
  async get(
    key: string,
    stamp: number | null,
    build: () => Promise<unknown>,
    maxAgeMs: number | null = null,
  ): Promise<CachedAnswer> {
    if (stamp === null) return this.#make(key, await build(), null);
    const kept = this.#entries.get(key);
    const fresh = (answer: CachedAnswer) =>
      maxAgeMs === null || Date.now() - answer.builtAt <= maxAgeMs;
    if (kept && kept.stamp === stamp && fresh(kept)) {
      // Most recently used last, so the oldest is the first to go.
      this.#entries.delete(key);
      this.#entries.set(key, kept);
      return kept;
    }
    const running = this.#building.get(key);
    if (running && running.stamp === stamp) return running.answer;
    const answer = (async () => {
      const made = this.#make(key, await build(), stamp);
      this.#store(made);
      return made;
    })();
    this.#building.set(key, { stamp, answer });
    try {
      return await answer;
    } finally {
      if (this.#building.get(key)?.answer === answer) this.#building.delete(key);
    }
  }

  #make(key: string, value: unknown, stamp: number | null): CachedAnswer {
    return new CachedAnswer(key, Buffer.from(JSON.stringify(value)), stamp, this.#grew);
  }

  /** A kept answer gained a compressed form: it counts towards the bound. */
  readonly #grew = (answer: CachedAnswer, bytes: number) => {
    if (this.#entries.get(answer.key) !== answer) return;
    this.#bytes += bytes;
    this.#evict();
  };

  #store(answer: CachedAnswer): void {
    // An answer too big for a fair share of the cache is served without being kept.
    if (answer.size > this.maxBytes / 16) return;
    const old = this.#entries.get(answer.key);
    if (old) {
      this.#entries.delete(answer.key);
      this.#bytes -= old.size;
    }
    this.#entries.set(answer.key, answer);
    this.#bytes += answer.size;
    this.#evict();
  }

  #evict(): void {
    for (const [key, entry] of this.#entries) {
      if (this.#bytes <= this.maxBytes) break;
      this.#entries.delete(key);
      this.#bytes -= entry.size;
    }
  }
}
