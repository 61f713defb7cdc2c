import { Injectable, computed, signal } from '@angular/core';
import { Session, SESSION_EXPIRED, SessionKeeper, TabStorage } from './session';

function tabStorage(): TabStorage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** The session of this tab, read by the guard, the requests and the header. */
@Injectable({ providedIn: 'root' })
export class SuiviSession {
  private readonly keeper = new SessionKeeper(tabStorage());
  private readonly current = signal<Session | null>(this.keeper.read());
  /** Told on the sign-in page: why the owner is asked to sign in again. */
  readonly notice = signal('');
  readonly signedIn = computed(() => this.current() !== null);

  /** The Authorization header's value; null (and the session ended as expired) once its time is past. */
  authorization(now = Date.now()): string | null {
    const s = this.current();
    if (!s) return null;
    if (s.expiresAt <= now) {
      this.end(SESSION_EXPIRED);
      return null;
    }
    return s.authorization;
  }

  start(session: Session): void {
    this.keeper.write(session);
    this.notice.set('');
    this.current.set(session);
  }

  end(notice = ''): void {
    this.keeper.forget();
    this.notice.set(notice);
    this.current.set(null);
  }
}
