/** What the tracker needs of a loading indicator. */
export interface LoadingHandle {
  present(): Promise<void>;
  dismiss(): Promise<unknown>;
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

  async show(create: () => Promise<LoadingHandle>): Promise<LoadingHandle> {
    const seq = ++this.requested;
    const handle = await create();
    if (this.dismissedUpTo >= seq) return handle;
    this.shown.add(handle);
    await handle.present();
    if (this.dismissedUpTo >= seq) await this.close(handle);
    return handle;
  }

  dismiss(): void {
    this.dismissedUpTo = this.requested;
    for (const handle of [...this.shown]) void this.close(handle);
  }

  /** Forget an indicator closed by the user or by its own duration. */
  closed(handle: LoadingHandle): void {
    this.shown.delete(handle);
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
