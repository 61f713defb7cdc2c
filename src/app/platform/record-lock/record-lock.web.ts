import { LockHandlers, RecordLockPort } from './record-lock';

const CHANNEL = 'kassoro-record-lock';
/** Kept in this tab's session storage across its restart. */
const CLAIM_MARK = 'kassoro-claim:';

interface Claim {
  claim: string;
  by: string;
}

/** Web Locks between the tabs of one browser, and a BroadcastChannel to ask the holder to let go. */
export class WebRecordLock implements RecordLockPort {
  private readonly id = crypto.randomUUID();
  private readonly channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
  /** Per lock: what this page does when another page claims it (let go, or step back in line). */
  private readonly onClaim = new Map<string, (by: string) => void>();

  constructor() {
    this.channel?.addEventListener('message', (event: MessageEvent<Claim>) => {
      const claim = event.data;
      if (claim && typeof claim.claim === 'string') this.onClaim.get(claim.claim)?.(claim.by);
    });
  }

  request(name: string, handlers: LockHandlers): Promise<boolean> {
    if (!navigator.locks) {
      // Web Locks need a secure context: served over plain http to another machine, each page works alone.
      console.warn('Web Locks unavailable: the record is not guarded against a second tab');
      handlers.granted();
      return Promise.resolve(true);
    }
    const claim = this.takeClaimMark(name);
    return new Promise((answer) => {
      navigator.locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            answer(false);
            this.wait(name, handlers);
            if (claim) void this.claim(name);
            return undefined;
          }
          answer(true);
          return this.hold(name, handlers);
        })
        .catch((error) => {
          console.error('record lock refused', error instanceof Error ? error.name : error);
          answer(false);
        });
    });
  }

  async claim(name: string): Promise<void> {
    this.channel?.postMessage({ claim: name, by: this.id } satisfies Claim);
  }

  async claimAfterRestart(name: string): Promise<void> {
    try {
      sessionStorage.setItem(CLAIM_MARK + name, '1');
    } catch {
      // Without session storage the restarted page waits for a second "Utiliser ici".
    }
  }

  private takeClaimMark(name: string): boolean {
    try {
      const marked = sessionStorage.getItem(CLAIM_MARK + name) !== null;
      sessionStorage.removeItem(CLAIM_MARK + name);
      return marked;
    } catch {
      return false;
    }
  }

  private wait(name: string, handlers: LockHandlers): void {
    const inLine = new AbortController();
    // Another page asked first: step back behind it, so that the page whose user asked comes next.
    this.onClaim.set(name, (by) => {
      if (by === this.id) return;
      inLine.abort();
      this.wait(name, handlers);
    });
    navigator.locks.request(name, { signal: inLine.signal }, () => this.hold(name, handlers)).catch((error) => {
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        console.error('record lock lost', error instanceof Error ? error.name : error);
      }
    });
  }

  /** Holds the lock until another page claims it and this page has let go. */
  private hold(name: string, handlers: LockHandlers): Promise<void> {
    return new Promise<void>((release) => {
      this.onClaim.set(name, () => {
        this.onClaim.delete(name);
        handlers
          .letGo()
          .catch((error) => console.error('letting go failed', error instanceof Error ? error.name : error))
          .finally(release);
      });
      handlers.granted();
    });
  }
}
