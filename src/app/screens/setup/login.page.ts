import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowUp, cloudUploadOutline } from 'ionicons/icons';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { Backups } from '../../facade/backup.service';
import { Navigation } from '../../facade/navigation.service';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, IonCard, IonCardHeader, IonCardTitle,
    IonCardSubtitle, IonCardContent, IonItem, IonInput, IonCheckbox, IonButton, IonIcon,
  ],
})
export default class LoginPage {
  readonly app = inject(AppLifecycle);
  readonly navigation = inject(Navigation);
  private readonly backups = inject(Backups);

  restoreForm = false;
  formdata = { nom: '', tel: '', code_app: '' as string | number, password: '' };
  isPcode = false;
  pCode = '';
  errorNom = false;
  errorTel1 = false;
  errorTel2 = false;
  ErrorPCode = false;
  errorCodeApp = false;
  errorPassword = false;

  constructor() {
    addIcons({ arrowUp, cloudUploadOutline });
    this.authRedirect();
  }

  authRedirect(): void {
    if (this.app.isConnected) void this.navigation.naviguerRoot('serveur');
  }

  private clearErrors(): void {
    this.errorNom = this.errorTel1 = this.errorTel2 = this.ErrorPCode = false;
    this.errorCodeApp = this.errorPassword = false;
  }

  /** Name and telephone checks, in order; false at the first failure. */
  private checkIdentity(): boolean {
    const tel = String(this.formdata.tel ?? '');
    if (!this.formdata.nom) return !(this.errorNom = true);
    if (!tel) return !(this.errorTel1 = true);
    if (tel.length < 8 || tel.length > 10) return !(this.errorTel2 = true);
    return true;
  }

  checkFields(): void {
    this.clearErrors();
    if (!this.checkIdentity()) return;
    if (this.isPcode && !this.pCode) {
      this.ErrorPCode = true;
      return;
    }
    if (this.pCode) this.pCode = this.pCode.toUpperCase();
    void this.register_remote();
  }

  register_remote(): Promise<boolean> {
    return this.app.registerEstablishment({
      nom: this.formdata.nom,
      tel: String(this.formdata.tel),
      pcode: this.isPcode && this.pCode ? this.pCode : undefined,
    });
  }

  before_restore(): void {
    this.errorCodeApp = this.errorPassword = false;
    if (this.formdata.code_app === '' || this.formdata.code_app == null) {
      this.errorCodeApp = true;
      return;
    }
    if (!this.formdata.password) {
      this.errorPassword = true;
      return;
    }
    void this.app.restoreEstablishment(Number(this.formdata.code_app), this.formdata.password);
  }

  /** "Importer une sauvegarde": a backup file installed as this phone's establishment, under a new code. */
  // The service does one piece of work at a time; the button stays free while the chooser is open.
  importBackup(): void {
    void this.backups.installBackup();
  }
}
