/** Where a scrolling list stands: its offset and the largest offset its content allows. */
export interface ScrollMetrics {
  offset: number;
  maxOffset: number;
}

// Browsers report fractional offsets on zoomed or high-density screens, so "at the very
// end" allows less than one pixel of difference.
const EndTolerance = 1;

/**
 * The scroll position of one list, reported by the list as it moves and watched by the
 * controller that owns it (the controller never needs to see the list itself).
 */
export class ScrollPosition {
  private metrics: ScrollMetrics = { offset: 0, maxOffset: 0 };
  private readonly listeners = new Set<(metrics: ScrollMetrics) => void>();

  get offset(): number {
    return this.metrics.offset;
  }

  get maxOffset(): number {
    return this.metrics.maxOffset;
  }

  /** True when the list is scrolled to its very end (and can scroll at all). */
  get isAtEnd(): boolean {
    return (
      this.metrics.maxOffset > 0 && this.metrics.maxOffset - this.metrics.offset < EndTolerance
    );
  }

  /** The list moved; every watcher hears about it. */
  report(offset: number, maxOffset: number): void {
    this.metrics = { offset, maxOffset };
    for (const listener of [...this.listeners]) listener(this.metrics);
  }

  /** Starts watching; returns the undo. */
  addListener(listener: (metrics: ScrollMetrics) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
