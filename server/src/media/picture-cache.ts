/**
 * Pictures kept in memory up to a number of bytes; the least recently sent goes first. A
 * picture asked for again costs a map lookup, not a drawing or a read from the database.
 */
export class PictureCache {
  readonly #pictures = new Map<string, Buffer>();
  #bytes = 0;

  constructor(readonly maxBytes: number) {}

  get size(): number {
    return this.#pictures.size;
  }

  get bytes(): number {
    return this.#bytes;
  }

  /** The picture under `key`, drawn by `draw` only when it is not kept. */
  take(key: string, draw: () => Buffer): Buffer {
    const kept = this.kept(key);
    if (kept) return kept;
    const picture = draw();
    this.keep(key, picture);
    return picture;
  }

  /** The picture kept under `key`, now the most recently used; undefined when not kept. */
  kept(key: string): Buffer | undefined {
    const kept = this.#pictures.get(key);
    if (kept) {
      this.#pictures.delete(key);
      this.#pictures.set(key, kept);
    }
    return kept;
  }

  /** Keeps `picture` under `key` (one read from the database, say), the oldest going first. */
  keep(key: string, picture: Buffer): void {
    if (picture.length > this.maxBytes || this.#pictures.has(key)) return;
    this.#pictures.set(key, picture);
    this.#bytes += picture.length;
    for (const [oldKey, old] of this.#pictures) {
      if (this.#bytes <= this.maxBytes) break;
      this.#pictures.delete(oldKey);
      this.#bytes -= old.length;
    }
  }
}
