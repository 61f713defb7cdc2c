/**
 * A long list shown a screenful first: the rest joins after the first frame is painted, half a screenful
 * per frame, so that neither the page's first frame nor any task after it builds every card at once (a
 * card costs about half a millisecond on a desktop, with its frame's share; a hundred, a visible stall). The same list (by identity) gives the same view, so a template may call `of` on each check.
 */
export class Screenful<T> {
  private source: readonly T[] | null = null;
  private view: readonly T[] = [];

  /** `size` rows first, then `step` more in each frame. */
  constructor(
    private readonly size: number,
    private readonly step = Math.max(1, Math.floor(size / 2)),
  ) {}

  of(list: readonly T[]): readonly T[] {
    if (list === this.source) return this.view;
    this.source = list;
    this.view = list.length <= this.size ? list : list.slice(0, this.size);
    if (this.view !== list) this.grow(list);
    return this.view;
  }

  private grow(list: readonly T[]): void {
    // After the frame's rendering: the view is changed in a task of its own (the zone checks the page after it).
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (this.source !== list) return;
        const n = this.view.length + this.step;
        this.view = n >= list.length ? list : list.slice(0, n);
        if (this.view !== list) this.grow(list);
      }),
    );
  }
}
