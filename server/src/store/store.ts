import type { Layout } from '../../../shared-code/record-parts.js';
import type { Delta } from './parts-plan.js';

/**
 * Persistence used by the routes. Every method is async so a networked
 * database (PostgreSQL) can replace SQLite without touching the routes.
 * Times are milliseconds since the epoch; hashes are lowercase hex.
 */

export interface Establishment {
  codeApp: number;
  nom: string;
  telephone: string;
  pcode: string | null;
  /** Null while remote follow is switched off: every login is refused. */
  passwordHash: string | null;
  deviceKeyHash: string;
  createdAt: number;
}

/** An establishment as both databases keep it. */
export interface EstablishmentRow {
  code_app: number;
  nom: string;
  telephone: string;
  pcode: string | null;
  password_hash: string | null;
  device_key_hash: string;
  created_at: number;
}

export function establishmentOf(row: EstablishmentRow): Establishment {
  return {
    codeApp: row.code_app,
    nom: row.nom,
    telephone: row.telephone,
    pcode: row.pcode,
    passwordHash: row.password_hash,
    deviceKeyHash: row.device_key_hash,
    createdAt: row.created_at,
  };
}

/**
 * `device`: the device's session, got with its device key, may upload; `read`: a session opened
 * with the remote-follow password alone (the dashboard, a restore on a new phone) reads only.
 */
export type TokenKind = 'device' | 'read';

export interface StoredToken {
  codeApp: number;
  expiresAt: number;
  kind: TokenKind;
}

/** A stored kind; anything else reads as the one that cannot write. */
export const tokenKindOf = (kind: unknown): TokenKind => (kind === 'device' ? 'device' : 'read');

export interface StoredRecord {
  /** The record's text, joined from its parts: equal when parsed to what was uploaded. */
  text: string;
  revision: number | null;
  updatedAt: number;
}

/** The stored copy's head: which upload it holds, and where its parts sit. */
export interface RecordHead {
  revision: number | null;
  saveId: string | null;
  updatedAt: number;
  layout: Layout;
}

/** A head and some of its parts (texts by `partId`; a part the copy lacks is absent), all of one snapshot. */
export interface PartsRead {
  head: RecordHead;
  parts: ReadonlyMap<string, string>;
}

/** `base`: the refusal of a delta whose base is not the stored save. */
export type SaveResult = { saved: true } | { saved: false; revision: number; base?: boolean };

/** The parts an upload changes, applied onto the save named as its base. */
/** A save named by its revision and the random id of the device's save. */
export interface SaveMark {
  revision: number;
  saveId: string;
}

export interface DeltaUpload {
  delta: Delta;
  revision: number;
  saveId: string;
  base: SaveMark;
  /** Most parts the record may have once the delta is applied. */
  maxParts?: number;
}

/** The database cannot be reached for now (stopped, restarting, network): the request may be tried again. */
export class StoreUnavailable extends Error {}

export interface Store {
  /** Returns false when the code is already taken, so the caller can draw another. */
  createEstablishment(establishment: Establishment): Promise<boolean>;
  getEstablishment(codeApp: number): Promise<Establishment | null>;
  /** Replaces the password hash (null switches remote follow off) and revokes every session of the establishment. */
  replacePassword(codeApp: number, passwordHash: string | null): Promise<void>;

  addToken(tokenHash: string, codeApp: number, expiresAt: number, kind: TokenKind): Promise<void>;
  getToken(tokenHash: string): Promise<StoredToken | null>;
  deleteExpiredTokens(now: number): Promise<number>;

  getRecord(codeApp: number): Promise<StoredRecord | null>;
  /**
   * The head and the parts `ids`, then those `more` names from what was read (a part chosen by
   * another part's content), all in one consistent read; nothing else of the record is read.
   * Null when no record was received.
   */
  readParts(codeApp: number, ids: readonly string[], more?: (read: PartsRead) => readonly string[]): Promise<PartsRead | null>;
  /**
   * Writes the record unless a stored revision exists and `revision` is null
   * or not above it; the refusal carries the stored revision. A stored copy
   * without revision is replaced by any upload; the very same text under the
   * stored revision is acknowledged as saved, and so is the same save (same `saveId`) sent again.
   * With `after` (the last save the device saw acknowledged), refused too when the stored copy
   * is a later save than that one: the device cannot hold what it never saw.
   * Check and write happen atomically.
   */
  saveRecord(
    codeApp: number, text: string, revision: number | null, now: number, saveId?: string | null, after?: SaveMark | null,
  ): Promise<SaveResult>;
  /**
   * Applies a delta onto its base: only when the stored save is exactly the base, and the same
   * save sent again is acknowledged. Throws DeltaError (nothing written) when it does not fit.
   */
  applyDelta(codeApp: number, upload: DeltaUpload, now: number): Promise<SaveResult>;

  /** Counts one hit against each limit and returns the longest wait when one is over its maximum (the hits are then not kept). */
  hitLimits(hits: LimitHit[], now: number): Promise<number>;
  /** Gives back hits taken in advance (a login that succeeded). */
  releaseLimits(keys: string[], now: number): Promise<void>;

  /** Whether the database answers, within a short time. */
  ping(): Promise<boolean>;

  close(): Promise<void>;
}

/** One attempt counted against a limit: `max` hits per `windowMs`, the window starting at the first hit. */
export interface LimitHit {
  key: string;
  max: number;
  windowMs: number;
}
