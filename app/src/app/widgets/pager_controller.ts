/** What a drawn pager offers its controller: the carousel's scrollTo. */
export interface PagerTarget {
  scrollTo(options: { index: number; animated?: boolean }): void;
}

/**
 * Lets a controller or a dot row move a picture pager it does not draw. The pager
 * attaches itself while it is on screen; moves asked for while none is attached are dropped.
 */
export class PagerController {
  private target: PagerTarget | null = null;

  /** Returns the undo, for the pager's cleanup. */
  attach(target: PagerTarget): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  get isAttached(): boolean {
    return this.target !== null;
  }

  animateToPage(index: number): void {
    this.target?.scrollTo({ index, animated: true });
  }
}
