import { Injectable, inject } from '@angular/core';
import { BACKEND } from '../platform/backend/backend';
import { DEVICE } from '../platform/device/device';
import { login, messageOf, uploadBody } from '../setup/backend-requests';
import { RetryLater } from '../setup/retry-later';
import { authorizationOf, isMirrored, SaveMark, Session, Synchroniser, UploadResult, withCondition } from '../setup/sync';
import { askBackend, BACKEND_TEXTS, downloadRecord } from './backend-answers';
import { Notices } from './notices.service';
import { RecordKeeper } from './record-keeper.service';


/**
 * The conversation with the backend: the access token, the mirroring of the record and taking the
 * backend's copy, with what the user is told of each.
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

  /** Forgets the session: the record that follows is another establishment's or under a new code. */
  logout(): void {
    this.synchroniser.logout();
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
      const logged = await askBackend(
        this.notices, () => login(this.transport, own.id, password, own.parametres.device_key ?? null), BACKEND_TEXTS.loginUnreachable,
      );
      if (!logged?.access_token) {
        if (logged) void this.notices.showAlert(messageOf(logged) ?? BACKEND_TEXTS.loadFailed);
        return false;
      }
      this.synchroniser.session = { access_token: logged.access_token, token_type: logged.token_type ?? 'Bearer' };
    }
    const record = await downloadRecord(this.transport, this.notices, this.authorization(), 'Récupération des données...');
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

}
