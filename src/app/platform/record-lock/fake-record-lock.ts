import { LockHandlers, RecordLockPort } from './record-lock';

/** The browser's side of the fake: who holds each lock, who waits in line, which tab claims after its restart. */
export class FakeLockBrowser {
  readonly holders = new Map<string, FakeRecordLock>();
  readonly lines = new Map<string, FakeRecordLock[]>();
  readonly claimsAfterRestart = new Set<string>();
  private tabs = 0;

  /** A page of this browser; a page started again keeps its tab. */
  page(tab = ++this.tabs): FakeRecordLock {
    return new FakeRecordLock(this, tab);
  }

  free(name: string): void {
    this.holders.delete(name);
    const next = this.lines.get(name)?.shift();
    if (next) next.grant(name);
  }
}

/** A page's lock; pages made by one `FakeLockBrowser` share its locks. */
export class FakeRecordLock implements RecordLockPort {
  private readonly handlers = new Map<string, LockHandlers>();

  constructor(
    readonly browser = new FakeLockBrowser(),
    readonly tab = 0,
  ) {}

  async request(name: string, handlers: LockHandlers): Promise<boolean> {
    this.handlers.set(name, handlers);
    const claim = this.browser.claimsAfterRestart.delete(`${this.tab}/${name}`);
    if (!this.browser.holders.has(name)) {
      this.grant(name);
      return true;
    }
    const line = this.browser.lines.get(name) ?? [];
    this.browser.lines.set(name, [...line, this]);
    if (claim) void this.claim(name);
    return false;
  }

  async claim(name: string): Promise<void> {
    const line = this.browser.lines.get(name) ?? [];
    this.browser.lines.set(name, [this, ...line.filter((page) => page !== this)]);
    const holder = this.browser.holders.get(name);
    if (!holder) return;
    void holder.handlers.get(name)!.letGo().finally(() => {
      if (this.browser.holders.get(name) === holder) this.browser.free(name);
    });
  }

  async claimAfterRestart(name: string): Promise<void> {
    this.browser.claimsAfterRestart.add(`${this.tab}/${name}`);
  }

  /** The page is closed, crashed or started again: what it held is freed, its place in line given up. */
  close(): void {
    for (const [name, line] of this.browser.lines) this.browser.lines.set(name, line.filter((page) => page !== this));
    for (const [name, holder] of [...this.browser.holders]) if (holder === this) this.browser.free(name);
  }

  grant(name: string): void {
    this.browser.holders.set(name, this);
    this.handlers.get(name)!.granted();
  }
}
