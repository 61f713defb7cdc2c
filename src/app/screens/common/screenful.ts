/**
 * A long list shown a screenful first: the rest joins once the first frame is painted, so that a page opens
 * at once on a slow phone instead of building every card before its first frame. The same list (by identity)
 * gives the same view, so a template may call `of` on each check.
 */
export class Screenful<T> {
  private source: readonly T[] | null = null;
  private view: readonly T[] = [];

  constructor(private readonly size: number) {}

  of(list: readonly T[]): readonly T[] {
    if (list === this.source) return this.view;
    this.source = list;
    if (list.length <= this.size) {
      this.view = list;
    } else {
      this.view = list.slice(0, this.size);
      // After the frame's rendering: the view is changed in a task of its own (the zone checks the page after it).
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (this.source === list) this.view = list;
        }),
      );
    }
    return this.view;
  }
}
