/**
 * A long list shown a screenful first: the rest joins after the first frame is painted, half a screenful
 * per frame, so that neither the page's first frame nor any task after it builds every card at once (a
 * card costs about half a millisecond on a desktop, with its frame's share; a hundred, a visible stall).
 * The same list (by identity) gives the same view, so a template may call `of` on each check.
 * With `key` (the template's track key), rows already shown cost nothing to keep: a new list shows at
 * once every row already on screen plus at most a screenful of new ones (a sale adds one card to a whole
 * list instead of rebuilding it a screenful at a time).
 */
export class Screenful<T> {
  private source: readonly T[] | null = null;
  private view: readonly T[] = [];
  private readonly step: number;
  private readonly key?: (row: T) => unknown;

  /** `size` rows first, then `step` more in each frame. */
  constructor(
    private readonly size: number,
    options: { step?: number; key?: (row: T) => unknown } = {},
  ) {
    this.step = options.step ?? Math.max(1, Math.floor(size / 2));
    this.key = options.key;
  }

  of(list: readonly T[]): readonly T[] {
    if (list === this.source) return this.view;
    const n = this.firstLength(list);
    this.source = list;
    this.view = n >= list.length ? list : list.slice(0, n);
    if (this.view !== list) this.grow(list);
    return this.view;
  }

  private firstLength(list: readonly T[]): number {
    const key = this.key;
    if (!key || !this.view.length) return Math.min(list.length, this.size);
    const shown = new Set(this.view.map(key));
    let fresh = 0;
    let n = 0;
    while (n < list.length && (shown.has(key(list[n])) || fresh++ < this.size)) n++;
    return n;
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
