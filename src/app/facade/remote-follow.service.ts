import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { BACKEND } from '../platform/backend/backend';
import { disableRemoteFollow, enableRemoteFollow } from '../settings/switches';
import { REMOTE_FOLLOW_TEXTS, shortAddress, whatLinkMessage } from '../settings/remote-follow';
import { Answer, Reply } from '../setup/backend-requests';
import { disableSync, enableSync } from '../setup/remote-follow-requests';
import { BackendSession } from './backend-session.service';
import { Notices } from './notices.service';
import { RecordKeeper } from './record-keeper.service';

export interface RemoteFollowLink {
  /** The dashboard's short address, the link's label. */
  label: string;
  /** The messaging service's share address with the message. */
  share: string;
}

/**
 * Switching remote follow on and off with the backend. The record changes only once the
 * backend has answered yes: a refusal or a cut leaves the switch, the password and the
 * backend as they were, so the settings never show a state the backend does not hold.
 */
@Injectable({ providedIn: 'root' })
export class RemoteFollow {
  private readonly transport = inject(BACKEND);
  private readonly notices = inject(Notices);
  private readonly keeper = inject(RecordKeeper);
  private readonly session = inject(BackendSession);

  /** The remote-follow dashboard: the build's setting, or the backend's own address followed by "suivi". */
  dashboardUrl(): string {
    if (environment.suiviUrl) return environment.suiviUrl;
    const root = environment.apiUrlRoot ?? new URL('/', document.baseURI).href;
    return root + 'suivi';
  }

  link(): RemoteFollowLink | null {
    const ets = this.keeper.current();
    if (!ets) return null;
    const dashboard = this.dashboardUrl();
    return { label: shortAddress(dashboard), share: environment.whatsappShareUrl + whatLinkMessage(dashboard, ets) };
  }

  /** auth/enable-sync with the chosen password; true once the backend took it and the record is saved. */
  async enable(password: string): Promise<boolean> {
    const ets = this.keeper.current();
    if (!ets) return false;
    const code = ets.id;
    const reply = await this.send(REMOTE_FOLLOW_TEXTS.enabling, () =>
      enableSync(this.transport, code, password, ets.parametres.device_key ?? null),
    );
    if (!reply) return false;
    const accepted = reply.body.password;
    if (reply.body.code !== 201 || typeof accepted !== 'string' || !accepted) {
      void this.notices.showAlert(REMOTE_FOLLOW_TEXTS.refused);
      return false;
    }
    // The record may have been replaced while the request ran (a restore): only the one asked for changes.
    if (this.keeper.current() !== ets) return false;
    enableRemoteFollow(ets, accepted);
    this.keeper.save();
    void this.session.synchronise(true);
    void this.notices.presentToast(REMOTE_FOLLOW_TEXTS.enabled, 2000);
    return true;
  }

  /** auth/disable-sync; true once the backend forgot the password and the record is saved. */
  async disable(): Promise<boolean> {
    const ets = this.keeper.current();
    if (!ets) return false;
    const code = ets.id;
    const reply = await this.send(REMOTE_FOLLOW_TEXTS.disabling, () =>
      disableSync(this.transport, code, ets.parametres.device_key ?? null),
    );
    if (!reply) return false;
    if (reply.body.code !== 201) {
      void this.notices.showAlert(REMOTE_FOLLOW_TEXTS.refused);
      return false;
    }
    if (this.keeper.current() !== ets) return false;
    disableRemoteFollow(ets);
    this.keeper.save();
    return true;
  }

  /** One request under its closable indicator; null when the backend was not reached (told). */
  private async send<T extends Answer>(loading: string, request: () => Promise<Reply<Partial<T>>>): Promise<Reply<Partial<T>> | null> {
    void this.notices.showLoading(loading);
    try {
      return await request();
    } catch (error) {
      console.error('remote follow request failed', error instanceof Error ? error.name : error);
      void this.notices.showAlert(REMOTE_FOLLOW_TEXTS.unreachable);
      return null;
    } finally {
      this.notices.dismissLoading();
    }
  }
}
