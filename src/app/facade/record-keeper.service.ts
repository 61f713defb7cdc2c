import { Injectable, inject } from '@angular/core';
import { Etablissement } from '../core/record';
import { readRecord } from '../core/record-read';
import { raiseRevision, revisionIdOf, revisionOf } from '../core/revision';
import { headBase, KEY_VALUE_STORE, type PartsUpdate, readJoined, RECORD_KEY, type StoredHead } from '../platform/store/store';
import { type FirstParts, readFirstParts, readOlderDayParts } from './record-reading';
import { acknowledgedSave, isMirrored } from '../setup/sync';
import { Notices } from './notices.service';
import { RecordParts } from '../setup/record-parts';
import { afterNextPaint, RecordSaver } from './record-saver';
import { RecordCheck } from './record-check';
import {
  placeholderRecord, saveCheckWanted, setAsideText, STORE_FAILURE_ALERT, type StoredRecord,
} from './record-texts';

/** The older days are read at the latest this long after the record's first parts. */
const OLDER_DAYS_AFTER_MS = 2000;
/** Failed reads of the older days before the user is told that saves wait. */
const OLDER_DAYS_ATTEMPTS_BEFORE_ALERT = 3;
/** A token or an acknowledged upload is written with the next save, or after this quiet time. */
const REMEMBER_AFTER_MS = 3000;

/** The establishment record in memory and its one way to the device's store. */
@Injectable({ providedIn: 'root' })
export class RecordKeeper {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly notices = inject(Notices);

  ets: Etablissement | null = placeholderRecord();
  /** A real record is in memory (read, registered or restored): only then may it be written. */
  private loaded = false;
  /** Another page holds the record now: nothing more is saved or uploaded from this one. */
  private released = false;
  private installed = { revision: 0, revision_id: '' };
  readonly checking = saveCheckWanted();
  private rememberTimer: ReturnType<typeof setTimeout> | null = null;
  /** Days of the stored record not read yet, and the one the first screen read. */
  private older: { head: StoredHead; current: string } | null = null;
  private daysLoaded = true;
  private markAllDays: () => void = () => {};
  private allDays: Promise<void> = Promise.resolve();
  /** Characters the saves put on the flash since start-up (the bench reads it). */
  writtenChars = 0;

  readonly writer = this.store.recordWriter();
  private readonly parts = new RecordParts();
  private readonly saver = new RecordSaver(
    this.writer,
    this.parts,
    () => (this.loaded ? this.ets : null),
    (error, first) => {
      console.error('store write failed', error instanceof Error ? error.name : error);
      if (first) void this.notices.showAlert(STORE_FAILURE_ALERT);
    },
    {
      check: this.checking,
      onMismatch: () => this.check.mismatch('a save'),
      complete: () => this.parts.complete,
      onWritten: (chars) => (this.writtenChars += chars),
    },
  );
  /** The regular comparison of the record with what was written. */
  readonly check = new RecordCheck({
    checking: this.checking,
    notices: this.notices,
    record: () => this.current(),
    allDays: () => this.allDays,
    saving: () => this.saver.busy,
    parts: this.parts,
    writer: this.writer,
  });

  /** The record when one is loaded; null before start-up has read the store. */
  current(): Etablissement | null {
    return this.loaded && !this.released ? this.ets : null;
  }

  /** Another page takes the record: the writes already asked for end, then this page saves nothing more. */
  async release(): Promise<void> {
    this.released = true;
    this.cancelRemember();
    await this.saver.flushed();
  }

  /** Raises the revision and writes the record; returns at once. */
  save(): boolean {
    const ets = this.current();
    if (!ets) return false;
    raiseRevision(ets, Date.now);
    this.cancelRemember();
    this.saver.save();
    return true;
  }

  /** Day lists beyond the current day that the next save must serialise again. */
  touch(days: readonly string[] | undefined): void {
    this.parts.touch(days);
  }

  /**
   * Writes what the device keeps for itself (the token, the last acknowledged upload)
   * without a new revision: with the next save, or after a quiet moment.
   */
  remember(): void {
    if (!this.current() || this.rememberTimer) return;
    this.rememberTimer = setTimeout(() => {
      this.rememberTimer = null;
      if (this.current()) this.saver.save(true);
    }, REMEMBER_AFTER_MS);
  }

  /** Writes at once what `remember` was keeping for a quiet moment (a restart is coming). */
  rememberNow(): void {
    if (!this.rememberTimer) return;
    this.cancelRemember();
    if (this.current()) this.saver.save(true);
  }

  /** Resolves once every save issued so far has reached the store. */
  saved(): Promise<void> {
    return this.saver.flushed();
  }

  /** The store holds this very save (its random id is in the stored text): it will be there after a restart. */
  async holds(ets: Etablissement): Promise<boolean> {
    const id = ets.revision_id;
    try {
      const text = await readJoined(this.store);
      return typeof text === 'string' && typeof id === 'string' && text.includes(JSON.stringify(id));
    } catch {
      return false;
    }
  }

  /** Makes a record the one in memory (registration, restore, the backend's copy); the caller saves. */
  install(ets: Etablissement): void {
    this.ets = ets;
    this.loaded = true;
    this.older = null;
    if (!this.daysLoaded) {
      this.daysLoaded = true;
      this.markAllDays();
    }
    this.parts.reset();
    this.installed = { revision: revisionOf(ets), revision_id: revisionIdOf(ets) };
  }

  /** The record's save as the store gave it at start-up, or as it was installed. */
  loadedSave(): { revision: number; revision_id: string } {
    return this.installed;
  }

  /** False when the device surely holds no record; read before the record lock, from the database names only. */
  mayHoldRecord(): Promise<boolean> {
    return this.store.mayHoldRecord().catch(() => true);
  }

  /**
   * Reads what the first screen needs: every part but the day lists, and the current day.
   * The older days follow with `readOlderDays`; saves meanwhile write what they changed at once, with a
   * head that still lists the unread days as stored, and operations that need those days wait for them.
   */
  async read(): Promise<StoredRecord> {
    void this.store.requestPersistence();
    let legacy: unknown;
    let head: StoredHead | undefined;
    try {
      legacy = await this.store.get(RECORD_KEY);
      if (legacy === undefined) head = await this.store.readHead();
    } catch (error) {
      console.error('store read failed', error instanceof Error ? error.name : error);
      return { kind: 'unreadable' };
    }
    if (legacy !== undefined) return this.moveSingleText(legacy);
    if (!head) return { kind: 'none' };
    let first: FirstParts;
    try {
      first = await readFirstParts(this.store, head);
    } catch (error) {
      console.error('store read failed', error instanceof Error ? error.name : error);
      return { kind: 'unreadable' };
    }
    const ets = readRecord(first.raw);
    if (!ets) return { kind: 'none' };
    this.install(ets);
    this.older = { head, current: first.current };
    this.daysLoaded = false;
    this.allDays = new Promise((resolve) => (this.markAllDays = resolve));
    const mark = { revision: head.revision, revision_id: head.revision_id };
    this.installed = mark;
    this.parts.seed(head.layout, first.restTexts, mark, first.current);
    // What the backend holds, as the head kept it: the first upload is a delta even after saves it never acknowledged.
    const since = headBase(head, acknowledgedSave(ets));
    this.seedWriter({
      layout: head.layout, texts: [], wire: this.parts.wire(ets), full: false, mark, seed: true, acknowledged: isMirrored(ets), since,
    });
    this.check.schedule();
    // Start-up asks for them once the first screen is up; whoever else read the record gets them anyway.
    setTimeout(() => void this.readOlderDays(), OLDER_DAYS_AFTER_MS);
    return { kind: 'record', ets };
  }

  /** Resolves once every day of the record is in memory (at once for a record not read by parts). */
  allDaysLoaded(): Promise<void> {
    return this.allDays;
  }

  /** False while older days are still being read after start-up. */
  get olderDaysLoaded(): boolean {
    return this.daysLoaded;
  }

  /**
   * Reads and parses the days the first screen did without, a few at a time while the page
   * stays responsive. A day whose part is missing or not JSON is left
   * out of the record, its text first kept under a key of its own; a store that fails to read
   * is tried again, and the user is told after a few attempts.
   */
  async readOlderDays(): Promise<void> {
    const older = this.older;
    if (!older || this.daysLoaded) return this.allDays;
    this.older = null;
    const ets = this.ets as Record<string, unknown>;
    await new Promise<void>((resolve) => afterNextPaint(resolve));
    for (let attempt = 1; ; attempt++) {
      // Another record was installed meanwhile: it is whole, these days are not its own.
      if (this.ets !== ets) return;
      try {
        const unreadable: [string, string | undefined][] = [];
        await readOlderDayParts(this.store, older.head.layout, older.current, ets, (id, text) => unreadable.push([id, text]));
        for (const [id, text] of unreadable) {
          console.error('older day part unreadable', id, text?.length ?? 'missing');
          // The next save drops the part: its text must be safe elsewhere first.
          if (text !== undefined && !(await this.setAside(text, new Date(), id))) throw new Error('unreadable part not set aside');
        }
        break;
      } catch (error) {
        console.error('older days not read', error instanceof Error ? error.name : error);
        if (attempt === OLDER_DAYS_ATTEMPTS_BEFORE_ALERT) void this.notices.showAlert(STORE_FAILURE_ALERT);
        await new Promise((resolve) => setTimeout(resolve, Math.min(30_000, 500 * 2 ** (attempt - 1))));
      }
    }
    if (this.ets !== ets) return;
    this.daysLoaded = true;
    this.parts.allRead();
    this.markAllDays();
  }

  /**
   * A record kept as one text by an older version: parsed, written as parts, read back, and only
   * then is the text removed. A move cut short starts again from the text at the next start.
   */
  private async moveSingleText(stored: unknown): Promise<StoredRecord> {
    let raw = stored;
    if (typeof raw === 'string') {
      const text = raw;
      try {
        raw = JSON.parse(text);
      } catch {
        console.error('stored record is not JSON', text.length);
        return { kind: 'unreadable', text };
      }
    }
    const ets = readRecord(raw);
    if (!ets) return { kind: 'none' };
    this.install(ets);
    const update = this.parts.collect(ets, true);
    try {
      await this.writer.write(update);
      if ((await readJoined(this.store)) === JSON.stringify(ets)) await this.store.delete(RECORD_KEY);
      else console.error('moved record differs from its text: the text is kept');
      this.seedWriter({ ...update, texts: [], wire: update.wire, full: false, seed: true, acknowledged: isMirrored(ets) });
    } catch (error) {
      // The text stays where it is; the next save writes every part again.
      console.error('record not moved to parts', error instanceof Error ? error.name : error);
      this.parts.reset();
    }
    this.check.schedule();
    return { kind: 'record', ets };
  }

  private seedWriter(update: PartsUpdate): void {
    void this.writer.write(update).catch((error) => console.error('record writer failed', error instanceof Error ? error.name : error));
  }

  /**
   * Keeps an unreadable stored text under a key of its own, for a support person to read, before
   * anything may write the record's key. Resolves with that key once it reads back the same, else null.
   */
  setAside(text: string, now: Date = new Date(), part?: string): Promise<string | null> {
    return setAsideText(this.store, text, now, part);
  }

  private cancelRemember(): void {
    if (this.rememberTimer) clearTimeout(this.rememberTimer);
    this.rememberTimer = null;
  }
}

