interface Entry {
  count: number;
  resetAt: number;
}

export interface WindowCounterOptions {
  max: number;
  windowMs: number;
  now: () => number;
  /** Hard cap on tracked keys; the oldest are dropped first. */
  maxKeys?: number;
}

/**
 * Fixed-window counter per key, in memory. A key is limited once it reached
 * `max` within its window; the window starts at the key's first hit.
 * Expired entries are swept at most once per window, on use.
 */
export class WindowCounter {
  private readonly entries = new Map<string, Entry>();
  private readonly maxKeys: number;
  private nextSweep: number;

  constructor(private readonly options: WindowCounterOptions) {
    this.maxKeys = options.maxKeys ?? 100_000;
    this.nextSweep = options.now() + options.windowMs;
  }

  get size(): number {
    return this.entries.size;
  }

  isLimited(key: string): boolean {
    return this.current(key) >= this.options.max;
  }

  /** Time left before a limited key may try again; 0 when it is not limited. */
  retryAfterMs(key: string): number {
    const entry = this.entries.get(key);
    return this.isLimited(key) && entry ? entry.resetAt - this.options.now() : 0;
  }

  current(key: string): number {
    const entry = this.entries.get(key);
    return entry && entry.resetAt > this.options.now() ? entry.count : 0;
  }

  hit(key: string): void {
    const now = this.options.now();
    this.sweep(now);
    const entry = this.entries.get(key);
    if (entry && entry.resetAt > now) {
      entry.count++;
      return;
    }
    this.entries.delete(key);
    if (this.entries.size >= this.maxKeys) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, { count: 1, resetAt: now + this.options.windowMs });
  }

  /** Gives back a hit taken in advance (a login counted before its password was checked). */
  release(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.count--;
    if (entry.count <= 0) this.entries.delete(key);
  }

  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.options.windowMs;
    for (const [key, entry] of this.entries) {
      if (entry.resetAt <= now) this.entries.delete(key);
    }
  }
}
