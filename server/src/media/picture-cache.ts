/**
 * Drawn pictures kept in memory up to a number of bytes; the least recently sent goes first.
 * A picture asked for again costs a map lookup, not a drawing.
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
    const kept = this.#pictures.get(key);
    if (kept) {
      // Sent again: now the most recently used.
      this.#pictures.delete(key);
      this.#pictures.set(key, kept);
      return kept;
    }
    const picture = draw();
    if (picture.length > this.maxBytes) return picture;
    this.#pictures.set(key, picture);
    this.#bytes += picture.length;
    for (const [oldKey, old] of this.#pictures) {
      if (this.#bytes <= this.maxBytes) break;
      this.#pictures.delete(oldKey);
      this.#bytes -= old.length;
    }
    return picture;
  }
}
