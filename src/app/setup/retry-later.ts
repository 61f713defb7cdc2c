/**
 * Tries an operation again after growing delays: the system's "online" event is not sent in every
 * case (a backend that comes back on a connection that never dropped, some WebViews), so a sale made
 * while the backend was out of reach must not wait for it. One attempt is pending at a time.
 */
export class RetryLater {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private delay: number;

  constructor(
    private readonly attempt: () => void,
    private readonly firstMs = 5_000,
    private readonly maxMs = 60_000,
  ) {
    this.delay = firstMs;
  }

  /** Schedules one attempt after the current delay, then doubles the delay up to its ceiling. */
  schedule(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.attempt();
    }, this.delay);
    this.delay = Math.min(this.delay * 2, this.maxMs);
  }

  /** The backend answered: the next failure starts again from the first delay. */
  reset(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.delay = this.firstMs;
  }

  get pending(): boolean {
    return this.timer !== null;
  }
}
