import { Injectable, inject } from '@angular/core';
import { Clock } from '../core/outcome';
import { VERSION_NUMBER } from '../core/version';
import { Etablissement, JourneeJournal } from '../core/record';
import { EXPORT_TEXTS, exportFileName, journalCsv, joursExportes, PeriodeExport, ventesCsv } from '../journal/exports';
import { BackupReading, FILES } from '../platform/files/files';
import {
  adoptBackup, adoptBackupAsNew, assembleRecord, BACKUP_TEXTS, backupFileName, backupHeader, backupPieces, installedMessage,
  installSummaryMessage, summaryMessage,
} from '../settings/backup';
import { BackendSession } from './backend-session.service';
import { EstablishmentSetup } from './establishment-setup.service';
import { Notices } from './notices.service';
import { RecordKeeper } from './record-keeper.service';

/** Work on the page's thread runs in slices of this length, the page answering between them. */
export const SLICE_MS = 12;

const CSV_TYPE = 'text/csv;charset=utf-8';

/**
 * Runs `take` on each item, in slices of time with a pause between them, so that a record of
 * years never holds the page for more than a moment. `endOfSlice` runs at the end of each slice.
 */
export async function inSlices<T>(items: Iterable<T>, take: (item: T) => void, endOfSlice: () => void = () => {}): Promise<void> {
  let until = performance.now() + SLICE_MS;
  for (const item of items) {
    take(item);
    if (performance.now() < until) continue;
    endOfSlice();
    await new Promise((resolve) => setTimeout(resolve, 0));
    until = performance.now() + SLICE_MS;
  }
  endOfSlice();
}

/** Text pieces as one Blob, encoded a slice at a time. */
async function blobOf(pieces: Iterable<string>): Promise<Blob> {
  const blobs: Blob[] = [];
  let pending: string[] = [];
  await inSlices(pieces, (piece) => pending.push(piece), () => {
    if (pending.length) blobs.push(new Blob(pending));
    pending = [];
  });
  return new Blob(blobs);
}

/**
 * The owner's own copy of the record (a backup file out and back in) and the spreadsheet
 * exports of the sales and of the journal, each with a loading indicator while it works.
 */
@Injectable({ providedIn: 'root' })
export class Backups {
  private readonly files = inject(FILES);
  private readonly keeper = inject(RecordKeeper);
  private readonly notices = inject(Notices);
  private readonly backend = inject(BackendSession);
  private readonly setup = inject(EstablishmentSetup);
  private readonly now: Clock = () => new Date();
  /** One piece of work at a time: a second tap while one runs does nothing. */
  private busy = false;

  /** The whole record, secrets left out, as a gzip file handed to the user. */
  exportBackup(appVersion = VERSION_NUMBER): Promise<boolean> {
    return this.once(async () => {
      const ets = this.keeper.current();
      if (!ets) return false;
      const name = backupFileName(ets, this.now);
      let data: Blob;
      void this.notices.showLoading(BACKUP_TEXTS.exporting, false);
      try {
        await this.keeper.allDaysLoaded();
        data = await this.files.gzip(await blobOf(backupPieces(ets, backupHeader(ets, this.now, appVersion))));
      } catch (error) {
        console.error('backup not built', error instanceof Error ? error.name : error);
        void this.notices.showAlert(BACKUP_TEXTS.failed);
        return false;
      } finally {
        this.notices.dismissLoading();
      }
      return this.hand({ name, type: 'application/gzip', data }, BACKUP_TEXTS.exported);
    });
  }

  /**
   * A backup file chosen by the user, checked and summed up; once the user confirms, its record
   * replaces this device's and is saved, and the application starts over after the write.
   * A refused file is told and changes nothing.
   */
  async importBackup(appVersion = VERSION_NUMBER): Promise<boolean> {
    if (!(await this.replaceFromFile(appVersion))) return false;
    await this.backend.restartApp();
    return true;
  }

  /**
   * A phone without an establishment takes a backup file's: checked and summed up, then, once the
   * user confirms, registered with the backend under a new code, installed with the pictures the file
   * carries, and told with the code that replaces the file's; the application then starts over.
   */
  installBackup(appVersion = VERSION_NUMBER): Promise<boolean> {
    if (this.keeper.current()) return Promise.resolve(false);
    return this.fromFile(appVersion, (reading) => this.notices.ask(
      installSummaryMessage(reading.summary),
      [{ text: BACKUP_TEXTS.cancel, role: 'cancel' }, { text: BACKUP_TEXTS.install, role: 'replace' }],
      BACKUP_TEXTS.installQuestion,
    ).then((role) => role === 'replace' && !this.keeper.current()), async (incoming) => {
      this.notices.dismissLoading();
      const nom = incoming.nom;
      return this.setup.installAsNew(incoming, (registered) => {
        const { ancienCode, suiviCoupe } = adoptBackupAsNew(incoming, registered, appVersion);
        return installedMessage(nom, registered.code_app, ancienCode, suiviCoupe);
      });
    });
  }

  private async replaceFromFile(appVersion: number): Promise<boolean> {
    // The record replaced is whole in memory first: its own data goes into the new one.
    await this.keeper.allDaysLoaded();
    const own = this.keeper.current();
    if (!own) return false;
    return this.fromFile(appVersion, (reading) => this.notices.ask(
      summaryMessage(reading.summary, own.id),
      [{ text: BACKUP_TEXTS.cancel, role: 'cancel' }, { text: BACKUP_TEXTS.replace, role: 'replace' }],
      BACKUP_TEXTS.question,
    ).then((role) => role === 'replace' && this.keeper.current() === own), async (incoming) => {
      adoptBackup(incoming, own, appVersion);
      // A whole new record: the next save writes every part again.
      this.keeper.install(incoming);
      this.keeper.save();
      await this.keeper.saved();
      const written = await this.keeper.holds(incoming);
      this.notices.dismissLoading();
      // Not written (a full storage): the restart brings back the data the device still holds.
      await (await this.notices.showAlert(written ? BACKUP_TEXTS.imported : BACKUP_TEXTS.notWritten)).onDidDismiss();
      return true;
    });
  }

  /**
   * A file chosen, read and checked, confirmed by `confirm` over what it holds, then its record
   * rebuilt and given to `take` (the importing indicator still shown). A refused file is told.
   */
  private async fromFile(
    appVersion: number,
    confirm: (reading: Extract<BackupReading, { ok: true }>) => Promise<boolean>,
    take: (incoming: Etablissement) => Promise<boolean>,
  ): Promise<boolean> {
    // Not busy while the chooser is open: a chooser the platform never reports closed must not lock the section.
    if (this.busy) return false;
    const file = await this.files.pick('.gz,application/gzip,application/x-gzip');
    if (!file) return false;
    return this.once(async () => {
      void this.notices.showLoading(BACKUP_TEXTS.reading, false);
      const reading = await this.files.readBackup(file, appVersion).finally(() => this.notices.dismissLoading());
      if (!reading.ok) {
        void this.notices.showAlert(reading.message);
        return false;
      }
      if (!(await confirm(reading))) return false;

      void this.notices.showLoading(BACKUP_TEXTS.importing, false);
      const record: Record<string, unknown> = {};
      try {
        await inSlices(assembleRecord(reading.layout, new Map(reading.texts), record), () => {});
      } catch (error) {
        console.error('backup not assembled', error instanceof Error ? error.name : error);
        this.notices.dismissLoading();
        void this.notices.showAlert(BACKUP_TEXTS.damaged);
        return false;
      }
      return take(record as Etablissement);
    });
  }

  /** One line per order line of the period's days. */
  exportVentes(periode: PeriodeExport): Promise<boolean> {
    return this.exportCsv(periode, 'ventes', (ets, jours) => ventesCsv(ets, jours));
  }

  /** One line per journal day of the period. */
  exportJournal(periode: PeriodeExport): Promise<boolean> {
    return this.exportCsv(periode, 'journal', (_ets, jours) => journalCsv(jours));
  }

  private exportCsv(
    periode: PeriodeExport,
    quoi: 'ventes' | 'journal',
    pieces: (ets: Etablissement, jours: readonly JourneeJournal[]) => Iterable<string>,
  ): Promise<boolean> {
    return this.once(async () => {
      const ets = this.keeper.current();
      if (!ets) return false;
      const choix = joursExportes(ets.journal, periode, this.now);
      if (!choix.ok) {
        void this.notices.presentToast(choix.message, 2000);
        return false;
      }
      let data: Blob;
      void this.notices.showLoading(EXPORT_TEXTS.preparing, false);
      try {
        // The period's days may be among those still being read after start-up.
        await this.keeper.allDaysLoaded();
        data = await blobOf(pieces(ets, choix.jours));
      } finally {
        this.notices.dismissLoading();
      }
      return this.hand({ name: exportFileName(ets, quoi, choix.nom), type: CSV_TYPE, data }, EXPORT_TEXTS.exported);
    });
  }

  /** Hands the file to the user and says so; a share sheet closed without a choice says nothing. */
  private async hand(file: { name: string; type: string; data: Blob }, told: string): Promise<boolean> {
    try {
      const result = await this.files.save(file);
      if (result === 'cancelled') return false;
    } catch (error) {
      console.error('file not handed over', error instanceof Error ? error.message : error);
      void this.notices.showAlert(BACKUP_TEXTS.exportFailed);
      return false;
    }
    void this.notices.presentToast(told + file.name, 3000);
    return true;
  }

  private async once(work: () => Promise<boolean>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      return await work();
    } finally {
      this.busy = false;
    }
  }
}
