import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { Outcome } from '../core/outcome';
import { PICTURES } from '../platform/pictures/pictures';
import { checkAdminPassword, hashAdminPassword } from '../settings/admin-password';
import { readResetCode, RESET_TEXTS, resetAll } from '../settings/full-reset';
import { IdentityForm, IdentityOutcome, saveIdentity } from '../settings/identity';
import { choosePrinter, PrinterChoice } from '../settings/printer-choice';
import { checkResetCode } from '../../../shared-code/reset-code';
import { disableAdminPassword, QrMethod, setQrCode, setSwitch, SETTINGS_TEXTS, SwitchKey } from '../settings/switches';
import { BackendSession } from './backend-session.service';
import { Notices } from './notices.service';
import { Desk } from './record-commit.service';

/** The settings: identity, switches, printer, administrator password, pictures, the full reset. */
@Injectable({ providedIn: 'root' })
export class SettingsDesk extends Desk {
  private readonly notices = inject(Notices);
  private readonly pictures = inject(PICTURES);
  private readonly backend = inject(BackendSession);

  /** Writes the identity form; a required field left empty is for the form to mark, and nothing is saved. */
  saveIdentity(form: IdentityForm): IdentityOutcome {
    return this.commit(saveIdentity(this.record, form));
  }

  /** A feature switch with what goes with it; the print size is also sent up once more, quietly. */
  setSwitch(key: SwitchKey, value: boolean): Outcome {
    const outcome = this.commit(setSwitch(this.record, key, value));
    if (outcome.changed && key === 'printer_small_size') void this.backend.synchronise(false);
    return outcome;
  }

  /** The Bluetooth printer that passed its test print becomes the printer of the tickets. */
  choosePrinter(printer: PrinterChoice): void {
    this.commit(choosePrinter(this.record, printer));
  }

  /**
   * Checks the administrator password; counts a failure, upgrades a stored plain password
   * to its hash. The hash takes a moment on a modest phone, under a loading indicator.
   */
  async checkAdminPassword(typed: string): Promise<boolean> {
    const parametres = this.record.parametres;
    void this.notices.showLoading('Vérification...', false);
    try {
      const result = await checkAdminPassword(typed, parametres.password);
      if (result.ok) {
        if (result.upgraded) parametres.password = result.upgraded;
        parametres.tentative_connexion_echoue = 0;
      } else {
        parametres.tentative_connexion_echoue = (parametres.tentative_connexion_echoue || 0) + 1;
      }
      this.records.save();
      return result.ok;
    } finally {
      this.notices.dismissLoading();
    }
  }

  /** Clears the administrator password with the support's code of the day; false when the code is wrong. */
  async resetAdminPassword(code: string): Promise<boolean> {
    const ets = this.record;
    if (!(await checkResetCode(environment.resetCodeKey, 'password', ets.id ?? '', code, new Date()))) return false;
    ets.parametres.secure = false;
    ets.parametres.password = null;
    this.records.save();
    return true;
  }

  /**
   * Protects the administration with this password, stored as its salted hash; the failed
   * attempts start again from 0. The hash takes a moment on a modest phone.
   */
  async saveAdminPassword(password: string): Promise<boolean> {
    const ets = this.record;
    void this.notices.showLoading(SETTINGS_TEXTS.savingPassword, false);
    let hash: string;
    try {
      hash = await hashAdminPassword(password);
    } catch (error) {
      console.error('administrator password not hashed', error instanceof Error ? error.name : error);
      return false;
    } finally {
      this.notices.dismissLoading();
    }
    ets.parametres.secure = true;
    ets.parametres.password = hash;
    ets.parametres.tentative_connexion_echoue = 0;
    void this.notices.presentToast(SETTINGS_TEXTS.passwordSaved, 2000);
    this.records.save();
    return true;
  }

  disableAdminPassword(): Outcome {
    return this.commit(disableAdminPassword(this.record));
  }

  /**
   * The QR code of a mobile-money method, from the camera or the photo library, cropped and
   * kept by the device (a data URL in a browser). A camera that failed is told; a cancelled
   * crop or a failed copy stores nothing.
   */
  async takeQrCode(method: QrMethod, source: 'camera' | 'gallery'): Promise<boolean> {
    const result = await this.pictures.takePhoto({ source });
    if (result.kind === 'cameraFailed') void this.notices.showAlert(SETTINGS_TEXTS.pictureFailed);
    const picture = result.kind === 'file' ? result.path : result.kind === 'dataUrl' ? result.dataUrl : null;
    if (!picture || !this.ets) return false;
    this.commit(setQrCode(this.ets, method, picture));
    return true;
  }

  /** A picked logo as a data URL, scaled down as product pictures are; null when it is not a picture (told). */
  async readLogo(file: Blob): Promise<string | null> {
    try {
      return await this.pictures.readPickedFile(file);
    } catch (error) {
      console.error('picked logo unreadable', error instanceof Error ? error.message : error);
      void this.notices.showAlert(SETTINGS_TEXTS.pictureFailed);
      return null;
    }
  }

  /**
   * Wipes every sale with the support's reset code of the day, then starts the application
   * over once the write is done. A refused code is told and changes nothing.
   */
  async resetAllSales(typed: unknown): Promise<boolean> {
    const ets = this.record;
    const code = readResetCode(typed);
    if (!code) {
      void this.notices.showAlert(RESET_TEXTS.invalid);
      return false;
    }
    if (!(await checkResetCode(environment.resetCodeKey, 'reset', ets.id ?? '', code, new Date()))) {
      void this.notices.showAlert(RESET_TEXTS.refused);
      return false;
    }
    if (this.ets !== ets) return false;
    this.commit(resetAll(ets, this.now));
    await this.backend.restartApp();
    return true;
  }
}
