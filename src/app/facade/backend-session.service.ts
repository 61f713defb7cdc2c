import { Injectable, inject } from '@angular/core';
import { Etablissement, PLACEHOLDER_IMAGE } from '../core/record';
import { readRecord } from '../core/record-read';
import { BACKEND, BackendUnreachable } from '../platform/backend/backend';
import { DEVICE } from '../platform/device/device';
import { loadRecord, login, messageOf, register, RegisterInput, uploadBody } from '../setup/backend-requests';
import { buildRegisteredRecord } from '../setup/registration';
import { RetryLater } from '../setup/retry-later';
import type { Registered } from '../settings/backup';
import { authorizationOf, isMirrored, SaveMark, Session, Synchroniser, UploadResult, withCondition } from '../setup/sync';
import { Notices } from './notices.service';
import { RecordKeeper } from './record-keeper.service';

export const BACKEND_TEXTS = {
  registerFailed: 'Une erreur est survenue lors de votre tentative. Veuillez réessayer',
  unreachable: 'Oups! Impossible de se connecter au serveur',
  loginUnreachable: 'Impossible de se connecter au serveur; Verifiez votre connexion internet',
  loadFailed: 'Une erreur est survenue lors du chargement des données. Veuillez réessayer',
  loadUnreachable: 'Impossible de télécharger les données du serveur. Vérifiez votre connexion internet et réessayez.',
  sessionExpired: 'Votre session a expiré veuillez vous reconnecter',
  restored: 'Toutes vos données exceptées les photos ont été restaurées.',
  notWritten:
    "Les données n'ont pas pu être enregistrées sur cet appareil : vérifiez l'espace de stockage libre, puis réessayez. " +
    "L'application va redémarrer.",
  backendAhead: 'Le serveur contient des données plus récentes que cet appareil.',
  fetchBackend: 'Récupérer les données du serveur',
  later: 'Plus tard',
  fetched: 'Les données du serveur ont été récupérées sur cet appareil.',
} as const;

/** How long a restore waits for its first upload before the restart. */
const FIRST_UPLOAD_WAIT_MS = 10_000;

export interface NewEstablishment {
  nom: string;
  tel: string;
  pcode?: string;
  version: number;
}

/**
 * The conversation with the backend: registration, restore, the access token and the
 * mirroring of the record, with what the user is told of each.
 */
@Injectable({ providedIn: 'root' })
export class BackendSession {
  private readonly transport = inject(BACKEND);
  private readonly notices = inject(Notices);
  private readonly keeper = inject(RecordKeeper);
  private readonly device = inject(DEVICE);
  /** The offer to take the backend's copy is made once per start. */
  private aheadOffered = false;

  private readonly synchroniser = new Synchroniser({
    login: (code, password, deviceKey) => login(this.transport, code, password, deviceKey),
    upload: (authorization, base, sending, after) => this.upload(authorization, base, sending, after),
    record: () => this.keeper.current(),
    toast: (message) => void this.notices.presentToast(message, 2000),
    backendAhead: (revision) => this.backendAhead(revision),
    remember: () => this.keeper.remember(),
    loaded: () => this.keeper.loadedSave(),
    unreachable: (error) => {
      console.warn('backend out of reach', error instanceof Error ? error.name : typeof error);
      this.retry.schedule();
    },
  });
  /** Saves made while the backend was out of reach go up once it answers again. */
  private readonly retry = new RetryLater(() => void this.catchUp());

  constructor() {
    // Catching up after a cut: the saves made while the backend was out of reach go up once it is back.
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => void this.catchUp());
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && this.retry.pending) void this.catchUp();
      });
    }
  }

  /** Synchronises once, without messages, when the backend does not hold this device's last save. */
  catchUp(): Promise<boolean> {
    const ets = this.keeper.current();
    if (!ets || !ets.parametres.sync_password || isMirrored(ets)) {
      this.retry.reset();
      return Promise.resolve(false);
    }
    return this.synchronise(false);
  }

  /** Uploads what the last write holds, once it is written: the backend never gets ahead of the store. */
  private async upload(
    authorization: string, base: SaveMark | 'latest' | null, sending: (sent: SaveMark) => void, after: SaveMark | null,
  ): Promise<UploadResult> {
    await this.keeper.saved();
    const body = withCondition(await this.keeper.writer.uploadBody(base), after);
    sending(body.sent);
    const reply = await uploadBody(this.transport, body, authorization);
    if (reply.body.code === 201) this.keeper.writer.acknowledged(body.sent);
    return { reply, sent: body.sent, delta: body.delta, conditional: body.conditional };
  }

  get session(): Session | null {
    return this.synchroniser.session;
  }

  authorization(): string {
    return authorizationOf(this.synchroniser.session);
  }

  async synchronise(showResult: boolean): Promise<boolean> {
    const ok = await this.synchroniser.synchronise(showResult);
    if (ok) this.retry.reset();
    return ok;
  }

  /** auth/register, then the new establishment's record installed and saved; false when refused (told). */
  async registerEstablishment(input: NewEstablishment): Promise<boolean> {
    void this.notices.showLoading('Création en cours...', false);
    const body: RegisterInput = { nom_ets: input.nom, telephone: input.tel };
    if (input.pcode) body.pcode = input.pcode;
    const answer = await this.request(() => register(this.transport, body), BACKEND_TEXTS.unreachable);
    this.notices.dismissLoading();
    if (!answer) return false;
    if (answer.code !== 201 || answer.code_app == null || !answer.passw) {
      void this.notices.showAlert(messageOf(answer) ?? BACKEND_TEXTS.registerFailed);
      return false;
    }
    this.synchroniser.logout();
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
    const logged = await this.request(() => login(this.transport, code, password, null), BACKEND_TEXTS.loginUnreachable);
    this.notices.dismissLoading();
    if (!logged) return false;
    if (!logged.access_token) {
      void this.notices.showAlert(messageOf(logged) ?? BACKEND_TEXTS.registerFailed);
      return false;
    }
    const authorization = authorizationOf({ access_token: logged.access_token, token_type: logged.token_type ?? 'Bearer' });
    const record = await this.download(authorization, 'Restauration des données');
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
  private async registerCopy(record: Etablissement): Promise<Registered | null> {
    void this.notices.showLoading('Configuration...', false);
    const answer = await this.request(
      () => register(this.transport, { nom_ets: record.nom, telephone: String(record.tel ?? '') }),
      BACKEND_TEXTS.unreachable,
    );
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
    this.synchroniser.logout();
    this.keeper.install(record);
    this.keeper.save();
    await this.keeper.saved();
    if (!(await this.keeper.holds(record))) {
      this.notices.dismissLoading();
      await (await this.notices.showAlert(BACKEND_TEXTS.notWritten)).onDidDismiss();
      await this.restartApp();
      return false;
    }
    const uploaded = this.synchronise(false);
    await (await this.notices.showAlert(message)).onDidDismiss();
    // A restart would cut the first upload short, and the next start would send it again.
    await Promise.race([uploaded, new Promise((resolve) => setTimeout(resolve, FIRST_UPLOAD_WAIT_MS))]);
    await this.restartApp();
    return true;
  }

  /** Remembered in the record, so that no later save, even after a restart, sends the older copy. */
  private backendAhead(revision: number): void {
    const ets = this.keeper.current();
    if (ets && Number(ets.parametres.revision_serveur) !== revision) {
      ets.parametres.revision_serveur = revision;
      this.keeper.save();
    }
    void this.offerBackendCopy();
  }

  /** This device holds an older copy than the backend: offer to take the backend's, never overwrite it. */
  async offerBackendCopy(): Promise<void> {
    if (this.aheadOffered) return;
    this.aheadOffered = true;
    const role = await this.notices.ask(BACKEND_TEXTS.backendAhead, [
      { text: BACKEND_TEXTS.later, role: 'cancel' },
      { text: BACKEND_TEXTS.fetchBackend, role: 'fetch' },
    ]);
    if (role === 'fetch') await this.fetchBackendCopy();
  }

  /** Installs the backend's copy, keeping this device's code, remote-follow password and key. */
  async fetchBackendCopy(): Promise<boolean> {
    const own = this.keeper.current();
    const password = own?.parametres.sync_password;
    if (!own || !password) return false;
    if (!this.session) {
      // With the key: the session is kept for the uploads that follow.
      const logged = await this.request(
        () => login(this.transport, own.id, password, own.parametres.device_key ?? null), BACKEND_TEXTS.loginUnreachable,
      );
      if (!logged?.access_token) {
        if (logged) void this.notices.showAlert(messageOf(logged) ?? BACKEND_TEXTS.loadFailed);
        return false;
      }
      this.synchroniser.session = { access_token: logged.access_token, token_type: logged.token_type ?? 'Bearer' };
    }
    const record = await this.download(this.authorization(), 'Récupération des données...');
    if (!record) return false;
    record.id = own.id;
    delete record.parametres.revision_serveur;
    // The backend holds exactly this copy: the next upload builds on it.
    if (typeof record.revision === 'number' && typeof record.revision_id === 'string') {
      record.parametres['derniere_synchro'] = { revision: record.revision, revision_id: record.revision_id };
    }
    record.parametres.sync_password = own.parametres.sync_password;
    if (own.parametres.device_key) record.parametres.device_key = own.parametres.device_key;
    else delete record.parametres.device_key;
    this.keeper.install(record);
    this.keeper.save();
    await (await this.notices.showAlert(BACKEND_TEXTS.fetched)).onDidDismiss();
    await this.restartApp();
    return true;
  }

  /** Starts the whole application over once the last save has been written. */
  async restartApp(): Promise<void> {
    // The token and the acknowledged upload too: otherwise the next start would ask the backend again.
    this.keeper.rememberNow();
    await this.keeper.saved();
    this.device.restartApp();
  }

  private async download(authorization: string, loading: string): Promise<Etablissement | null> {
    void this.notices.showLoading(loading);
    const answer = await this.request(() => loadRecord(this.transport, authorization), BACKEND_TEXTS.loadUnreachable);
    this.notices.dismissLoading();
    if (!answer) return null;
    if (answer.code === 401) {
      void this.notices.showAlert(BACKEND_TEXTS.sessionExpired);
      return null;
    }
    const record = answer.code === 201 ? readRecord(answer.data?.json_string) : null;
    if (!record) void this.notices.showAlert(answer.code === 201 ? BACKEND_TEXTS.loadFailed : messageOf(answer) ?? BACKEND_TEXTS.loadFailed);
    return record;
  }

  /** Runs one request; an unreachable backend is told with `unreachable` and gives null. */
  private async request<T>(send: () => Promise<{ status: number; body: T }>, unreachable: string): Promise<T | null> {
    try {
      return (await send()).body;
    } catch (error) {
      if (!(error instanceof BackendUnreachable)) console.error('backend request failed', error);
      this.notices.dismissLoading();
      void this.notices.showAlert(unreachable);
      return null;
    }
  }
}
