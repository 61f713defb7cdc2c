import { Injectable, inject } from '@angular/core';
import { Clock, Outcome } from '../core/outcome';
import { Etablissement } from '../core/record';
import { BackendSession } from './backend-session.service';
import { Notices } from './notices.service';
import { RecordKeeper } from './record-keeper.service';

/**
 * The one path of a change of the record, shared by every desk: the outcome's days are
 * marked, the record saved once when something changed (and mirrored to the backend), then
 * the outcome's alerts told in order.
 */
@Injectable({ providedIn: 'root' })
export class RecordCommit {
  private readonly keeper = inject(RecordKeeper);
  private readonly backend = inject(BackendSession);
  private readonly notices = inject(Notices);

  readonly now: Clock = () => new Date();

  get ets(): Etablissement | null {
    return this.keeper.ets;
  }

  /** The loaded record; an operation asked for before start-up is a fault of the caller. */
  get record(): Etablissement {
    if (!this.keeper.ets) throw new Error('no establishment record loaded');
    return this.keeper.ets;
  }

  commit<T extends Outcome>(outcome: T, showResult = false): T {
    this.keeper.touch(outcome.touched);
    if (outcome.changed) this.save(showResult);
    if (outcome.alerts.length) void this.notices.showAlerts(outcome.alerts);
    return outcome;
  }

  /** Writes the record and mirrors it to the backend; returns at once. */
  save(showResult = false): void {
    if (this.keeper.save()) void this.backend.synchronise(showResult);
  }

  /** Day lists beyond the current day that the next save must serialise again. */
  touch(days: readonly string[]): void {
    this.keeper.touch(days);
  }

  /** Resolves once every save issued so far has reached the store. */
  saved(): Promise<void> {
    return this.keeper.saved();
  }
}

/** What every desk shares: the record as loaded, the clock, and the one commit path. */
export abstract class Desk {
  protected readonly records = inject(RecordCommit);

  get ets(): Etablissement | null {
    return this.records.ets;
  }

  protected get record(): Etablissement {
    return this.records.record;
  }

  protected get now(): Clock {
    return this.records.now;
  }

  protected commit<T extends Outcome>(outcome: T, showResult = false): T {
    return this.records.commit(outcome, showResult);
  }

  /** A change made in place that the domain told by a boolean: saved once, nothing to tell. */
  protected saveIf<T>(changed: T): T {
    if (changed) this.records.save();
    return changed;
  }
}
