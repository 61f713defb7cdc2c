/** What the tracker needs of a loading indicator. */
export interface LoadingHandle {
  present(): Promise<void>;
  dismiss(): Promise<unknown>;
  /** Drops an indicator that was created but never shown. */
  remove(): void;
}

/**
 * Keeps track of the loading indicators asked for. A dismiss that arrives while an
 * indicator is still being created closes it as soon as it shows, so a fast answer
 * never leaves an indicator standing; a dismiss closes every indicator asked for before it.
 */
export class LoadingTracker {
  private requested = 0;
  private dismissedUpTo = 0;
  private readonly shown = new Set<LoadingHandle>();
  private readonly opening = new Map<number, Promise<unknown>>();
  private readonly closing = new Set<Promise<unknown>>();

  show(create: () => Promise<LoadingHandle>): Promise<LoadingHandle> {
    const seq = ++this.requested;
    const opened = this.open(seq, create);
    this.opening.set(seq, opened);
    void opened.finally(() => this.opening.delete(seq));
    return opened;
  }

  dismiss(): void {
    this.dismissedUpTo = this.requested;
    for (const opened of this.opening.values()) this.track(opened);
    for (const handle of [...this.shown]) this.track(this.close(handle));
  }

  /**
   * Resolves once every dismissed indicator is gone. Messages wait for it: an alert
   * presented while an indicator is still leaving keeps the page hidden from taps and
   * assistive technology after both are closed.
   */
  async settled(): Promise<void> {
    await Promise.all([...this.closing]);
  }

  /** Forget an indicator closed by the user or by its own duration. */
  closed(handle: LoadingHandle): void {
    this.shown.delete(handle);
  }

  private async open(seq: number, create: () => Promise<LoadingHandle>): Promise<LoadingHandle> {
    const handle = await create();
    if (this.dismissedUpTo >= seq) {
      handle.remove();
      return handle;
    }
    // Closing an overlay in the middle of its entrance confuses the toolkit;
    // a dismiss that comes meanwhile waits for the end of it.
    await handle.present();
    if (this.dismissedUpTo >= seq) await this.close(handle);
    else this.shown.add(handle);
    return handle;
  }

  private track(promise: Promise<unknown>): void {
    this.closing.add(promise);
    void promise.finally(() => this.closing.delete(promise));
  }

  private async close(handle: LoadingHandle): Promise<void> {
    this.shown.delete(handle);
    try {
      await handle.dismiss();
    } catch {
      // Already gone.
    }
  }
}
