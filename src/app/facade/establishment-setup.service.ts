import { Injectable, inject } from '@angular/core';
import { Etablissement, PLACEHOLDER_IMAGE } from '../core/record';
import { BACKEND } from '../platform/backend/backend';
import type { Registered } from '../settings/backup';
import { login, messageOf, register, RegisterInput } from '../setup/backend-requests';
import { buildRegisteredRecord } from '../setup/registration';
import { authorizationOf } from '../setup/sync';
import { askBackend, BACKEND_TEXTS, downloadRecord } from './backend-answers';
import { BackendSession } from './backend-session.service';
import { Notices } from './notices.service';
import { RecordKeeper } from './record-keeper.service';

/** How long a restore waits for its first upload before the restart. */
const FIRST_UPLOAD_WAIT_MS = 10_000;

export interface NewEstablishment {
  nom: string;
  tel: string;
  pcode?: string;
  version: number;
}

/**
 * An establishment this device takes on: registered new, restored from the backend, or a backup
 * installed under a new code; each under the code the backend gives it.
 */
@Injectable({ providedIn: 'root' })
export class EstablishmentSetup {
  private readonly transport = inject(BACKEND);
  private readonly notices = inject(Notices);
  private readonly keeper = inject(RecordKeeper);
  private readonly session = inject(BackendSession);

  /** auth/register, then the new establishment's record installed and saved; false when refused (told). */
  async registerEstablishment(input: NewEstablishment): Promise<boolean> {
    const body: RegisterInput = { nom_ets: input.nom, telephone: input.tel };
    if (input.pcode) body.pcode = input.pcode;
    const answer = await this.register(body, 'Création en cours...');
    if (!answer) return false;
    this.session.logout();
    this.keeper.install(
      buildRegisteredRecord({
        code_app: answer.code_app,
        nom: input.nom,
        tel: input.tel,
        passw: answer.passw,
        device_key: answer.device_key ?? null,
        now: new Date(),
        version: input.version,
      }),
    );
    return true;
  }

  /**
   * Restores an establishment on this device: login, download, then a code of its own
   * for this device, and the application starts over. False when refused (told).
   */
  async restoreEstablishment(code: number, password: string): Promise<boolean> {
    void this.notices.showLoading('Connexion...');
    // This device holds no key of that establishment: a read-only session, enough to download.
    const logged = await askBackend(this.notices, () => login(this.transport, code, password, null), BACKEND_TEXTS.loginUnreachable);
    this.notices.dismissLoading();
    if (!logged) return false;
    if (!logged.access_token) {
      void this.notices.showAlert(messageOf(logged) ?? BACKEND_TEXTS.registerFailed);
      return false;
    }
    const authorization = authorizationOf({ access_token: logged.access_token, token_type: logged.token_type ?? 'Bearer' });
    const record = await downloadRecord(this.transport, this.notices, authorization, 'Restauration des données');
    if (!record) return false;

    const registered = await this.registerCopy(record);
    if (!registered) return false;
    record.id = registered.code_app;
    record.parametres.sync_password = registered.passw;
    if (registered.device_key) record.parametres.device_key = registered.device_key;
    else delete record.parametres.device_key;
    // Pictures stay on the device that took them.
    for (const p of record.produits) p.base64Image = PLACEHOLDER_IMAGE;
    for (const s of record.serveuses) s.base64Image = PLACEHOLDER_IMAGE;
    return this.installCopy(record, BACKEND_TEXTS.restored);
  }

  /**
   * A record brought onto a phone without an establishment (a backup file): registered as a new
   * establishment, made its own by `adopt` (which gives what to tell), installed and uploaded, and
   * the application starts over. False when the backend refused (told): nothing is installed.
   */
  async installAsNew(record: Etablissement, adopt: (registered: Registered) => string): Promise<boolean> {
    const registered = await this.registerCopy(record);
    if (!registered) return false;
    return this.installCopy(record, adopt(registered));
  }

  /** auth/register under the record's name and telephone; null when refused or out of reach (told). */
  private registerCopy(record: Etablissement): Promise<Registered | null> {
    return this.register({ nom_ets: record.nom, telephone: String(record.tel ?? '') }, 'Configuration...');
  }

  private async register(body: RegisterInput, loading: string): Promise<Registered | null> {
    void this.notices.showLoading(loading, false);
    const answer = await askBackend(this.notices, () => register(this.transport, body), BACKEND_TEXTS.unreachable);
    this.notices.dismissLoading();
    if (!answer) return null;
    if (answer.code !== 201 || answer.code_app == null || !answer.passw) {
      void this.notices.showAlert(messageOf(answer) ?? BACKEND_TEXTS.registerFailed);
      return null;
    }
    return { code_app: answer.code_app, passw: answer.passw, device_key: answer.device_key ?? null };
  }

  /**
   * Installs a record under its new code, starts its first upload, tells `message`, then starts over.
   * A store that did not keep it (a full storage) is told instead, and nothing goes up.
   */
  private async installCopy(record: Etablissement, message: string): Promise<boolean> {
    this.session.logout();
    this.keeper.install(record);
    this.keeper.save();
    await this.keeper.saved();
    if (!(await this.keeper.holds(record))) {
      this.notices.dismissLoading();
      await (await this.notices.showAlert(BACKEND_TEXTS.notWritten)).onDidDismiss();
      await this.session.restartApp();
      return false;
    }
    const uploaded = this.session.synchronise(false);
    await (await this.notices.showAlert(message)).onDidDismiss();
    // A restart would cut the first upload short, and the next start would send it again.
    await Promise.race([uploaded, new Promise((resolve) => setTimeout(resolve, FIRST_UPLOAD_WAIT_MS))]);
    await this.session.restartApp();
    return true;
  }
}
