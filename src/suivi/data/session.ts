// The dashboard's session: the token and its expiry, kept in this tab's sessionStorage only,
// never in an address, localStorage, IndexedDB or a cookie (the app may be open in the same
// browser, and a shared phone must forget the owner when the tab closes).

const KEY = 'kassoro_suivi_session';

export const SESSION_EXPIRED = 'Votre session a expiré, reconnectez-vous';

export interface Session {
  readonly authorization: string;
  /** ms since the epoch. */
  readonly expiresAt: number;
}

/** The login answer's members the session keeps; null when they are not there. */
export function sessionOf(answer: unknown, now: number): Session | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const a = answer as Record<string, unknown>;
  const token = a['access_token'];
  const type = typeof a['token_type'] === 'string' && a['token_type'] ? a['token_type'] : 'Bearer';
  const seconds = a['expires_in'];
  if (typeof token !== 'string' || !token || typeof seconds !== 'number' || !(seconds > 0)) return null;
  return { authorization: `${type} ${token}`, expiresAt: now + seconds * 1000 };
}

/** The storage of one tab, as far as the session needs it. */
export type TabStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export class SessionKeeper {
  constructor(private readonly storage: TabStorage | null) {}

  /** The kept session, or null when there is none or it is unreadable; an expired one is returned as it is. */
  read(): Session | null {
    let raw: string | null;
    try {
      raw = this.storage?.getItem(KEY) ?? null;
    } catch {
      return null;
    }
    if (!raw) return null;
    try {
      const s = JSON.parse(raw) as Partial<Session>;
      return typeof s.authorization === 'string' && typeof s.expiresAt === 'number' ? { authorization: s.authorization, expiresAt: s.expiresAt } : null;
    } catch {
      return null;
    }
  }

  /** False when the storage refused it (private mode, full): the session then lasts as long as the page. */
  write(session: Session): boolean {
    try {
      this.storage?.setItem(KEY, JSON.stringify(session));
      return !!this.storage;
    } catch {
      return false;
    }
  }

  forget(): void {
    try {
      this.storage?.removeItem(KEY);
    } catch {
      // Nothing kept, nothing to forget.
    }
  }
}
