/*
 * Collects a new password with its confirmation and hands it to one of two services, chosen by
 * modalData. Both paths follow the same course: validate, raise saving, await the service, then
 * close with a role that tells the opener whether the password was stored. The password itself is
 * never returned through the modal. The saving flag blocks a second request, and closed makes sure
 * the modal is dismissed only once.
 */
import { Component, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close, save, warning } from 'ionicons/icons';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { RemoteFollow } from '../../facade/remote-follow.service';
import { SettingsDesk } from '../../facade/settings-desk.service';
import { PASSWORD_MAX, PasswordAction, passwordHint, passwordValid } from '../../settings/password-form';
import { presentModal } from '../common/present-modal';

/**
 * "Création de Mot de passe": the administrator password ("secure") or the remote-follow
 * password ("synchro"). Open it with openSetPassword; it closes with "saved" once the
 * password is stored (and, for remote follow, accepted by the backend), "cancel" otherwise.
 */
@Component({
  selector: 'app-popover-set-password',
  templateUrl: './set-password.popover.html',
  styleUrl: './set-password.popover.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonCardHeader,
    IonCardSubtitle, IonCardTitle, IonCardContent, IonBadge, IonListHeader, IonList, IonItem, IonInput, IonCheckbox,
  ],
})
export class SetPasswordPopover {
  readonly app = inject(AppLifecycle);
  readonly remoteFollow = inject(RemoteFollow);
  readonly settings = inject(SettingsDesk);
  private readonly modalCtrl = inject(ModalController);

  /**
   * Filled from componentProps by openSetPassword after construction, so the constructor would
   * still see the default.
   */
  @Input() modalData: PasswordAction = 'secure';

  password = '';
  password_confirm = '';
  condition = false;
  readonly max = PASSWORD_MAX;
  /** A save is under way: a second tap would send the request twice. */
  saving = false;
  private closed = false;

  constructor() {
    addIcons({ close, save, warning });
  }

  get hint(): string | null {
    // Computed from the current text at each read, so the hint follows the typing.
    return passwordHint(this.modalData, this.password);
  }

  validator(): boolean {
    // The component itself is passed as the form, so passwordValid reads the entered values from
    // these fields by name. While a save runs the answer is false, which also stops both save
    // methods at their first line.
    return !this.saving && passwordValid(this.modalData, this);
  }

  save(): Promise<void> {
    return this.modalData === 'synchro' ? this.save_synchro() : this.save_secure();
  }

  async save_secure(): Promise<void> {
    if (!this.validator()) return;
    this.saving = true;
    try {
      const saved = await this.settings.saveAdminPassword(this.password);
      // A refusal closes the popover too, with "cancel"; it does not stay open for another try.
      // Only an exception skips this line, leaving the popover open and usable again once saving
      // is cleared.
      this.close(saved ? 'saved' : 'cancel');
    } finally {
      this.saving = false;
    }
  }

  async save_synchro(): Promise<void> {
    if (!this.validator()) return;
    this.saving = true;
    try {
      // The wait covers whatever the service does to enable remote follow, so the popover remains
      // open meanwhile.
      const saved = await this.remoteFollow.enable(this.password);
      this.close(saved ? 'saved' : 'cancel');
    } finally {
      this.saving = false;
    }
  }

  dismissModal(): void {
    this.close('cancel');
  }

  private close(role: 'saved' | 'cancel'): void {
    // The user can cancel while a save is pending, and the save then calls close again on
    // finishing. Without this test the second dismissal could hit another modal opened since, and
    // the first role is the one that counts.
    if (this.closed) return;
    this.closed = true;
    // Nobody awaits the dismissal, so a rejection is swallowed here instead of surfacing as an
    // unhandled one.
    this.modalCtrl.dismiss(undefined, role).catch(() => undefined);
  }
}


/** Opens the popover for one action; read the role from the element's onDidDismiss(). */
export function openSetPassword(modalCtrl: ModalController, action: PasswordAction): Promise<HTMLIonModalElement> {
  return presentModal(modalCtrl, 'Création de Mot de passe', {
    component: SetPasswordPopover, componentProps: { modalData: action }, cssClass: 'set-password-modal',
  });
}
