import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle, IonCheckbox,
  IonContent, IonHeader, IonIcon, IonInput, IonItem, IonTitle, IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowUp } from 'ionicons/icons';
import { GlobalService, TIME_LIMITS } from '../../facade/global.service';
import { readRecord } from '../../core/record-read';
import { PLACEHOLDER_IMAGE } from '../../core/record';
import { BackendError } from '../../platform/backend/backend-client';
import { LoginAnswer } from '../../setup/sync';
import { buildRegisteredRecord } from '../../setup/registration';

interface RegisterAnswer {
  code?: number;
  code_app?: number;
  passw?: string;
  device_key?: string;
  message?: string;
}

interface LoadAnswer {
  code?: number;
  data?: { json_string?: unknown };
}

export const TEXTS = {
  registerFailed: 'Une erreur est survenue lors de votre tentative. Veuillez réessayer',
  unreachable: 'Oups! Impossible de se connecter au serveur',
  loginUnreachable: 'Impossible de se connecter au serveur; Verifiez votre connexion internet',
  loadFailed: 'Une erreur est survenue lors du chargement des données. Veuillez réessayer',
  sessionExpired: 'Votre session a expiré veuillez vous reconnecter',
  restored: 'Toutes vos données exceptées les photos ont été restaurées.',
} as const;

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
  readonly globalService = inject(GlobalService);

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
  unique_id: number | null = null;
  defaut_passw: string | null = null;
  private device_key: string | null = null;

  constructor() {
    addIcons({ arrowUp });
    this.authRedirect();
  }

  authRedirect(): void {
    if (this.globalService.isConnected) void this.globalService.naviguerRoot('serveur');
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

  async register_remote(): Promise<void> {
    void this.globalService.showLoading('Création en cours...', false);
    const body: Record<string, string> = { nom_ets: this.formdata.nom, telephone: String(this.formdata.tel) };
    if (this.isPcode && this.pCode) body['pcode'] = this.pCode;
    let answer: RegisterAnswer;
    try {
      answer = await this.globalService.callPublicPostApi<RegisterAnswer>('auth/register', body, TIME_LIMITS.register);
    } catch {
      this.globalService.dismissLoading();
      void this.globalService.showAlert(TEXTS.unreachable);
      return;
    }
    this.globalService.dismissLoading();
    if (answer.code === 201 && answer.code_app != null && answer.passw) {
      this.unique_id = answer.code_app;
      this.defaut_passw = answer.passw;
      this.device_key = answer.device_key ?? null;
      this.register_local();
    } else {
      void this.globalService.showAlert(TEXTS.registerFailed);
    }
  }

  register_local(): void {
    this.clearErrors();
    if (!this.checkIdentity() || this.unique_id == null || !this.defaut_passw) return;
    const gs = this.globalService;
    gs.ets = buildRegisteredRecord({
      code_app: this.unique_id,
      nom: this.formdata.nom,
      tel: String(this.formdata.tel),
      passw: this.defaut_passw,
      device_key: this.device_key,
      now: new Date(),
      version: gs.version_app_number,
    });
    gs.isConnected = true;
    gs.selectedIndex = 1;
    void gs.naviguerRoot('admin');
    gs.localSave();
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
    void this.login();
  }

  private async login(): Promise<void> {
    const gs = this.globalService;
    void gs.showLoading('Connexion...');
    let answer: LoginAnswer;
    try {
      answer = await gs.callPublicPostApi<LoginAnswer>(
        'auth/login',
        { code_app: Number(this.formdata.code_app), password: this.formdata.password },
        TIME_LIMITS.login,
      );
    } catch (error) {
      gs.dismissLoading();
      // Too many attempts: the backend's own words say when to try again.
      const message = error instanceof BackendError && error.status === 429 ? messageOf(error.body) : null;
      void gs.showAlert(message ?? TEXTS.loginUnreachable);
      return;
    }
    gs.dismissLoading();
    if (answer.access_token) {
      gs.loginUser = answer;
      void this.load_data();
    } else {
      void gs.showAlert(answer.message ?? TEXTS.registerFailed);
    }
  }

  async load_data(): Promise<void> {
    const gs = this.globalService;
    void gs.showLoading('Restauration des données');
    let answer: LoadAnswer;
    try {
      answer = await gs.callGetApi<LoadAnswer>('api/load', TIME_LIMITS.load);
    } catch (error) {
      gs.dismissLoading();
      if (error instanceof BackendError && error.status === 401) void gs.showAlert(TEXTS.sessionExpired);
      else console.warn('record download failed', error instanceof BackendError ? error.status : 'network');
      return;
    }
    gs.dismissLoading();
    const record = answer.code === 201 ? readRecord(answer.data?.json_string) : null;
    if (!record) {
      void gs.showAlert(TEXTS.loadFailed);
      return;
    }
    // Kept in memory only until this device has its own code.
    gs.ets = record;
    void this.register_remote2();
  }

  async register_remote2(): Promise<void> {
    const gs = this.globalService;
    const ets = gs.ets;
    if (!ets) return;
    void gs.showLoading('Configuration...', false);
    let answer: RegisterAnswer;
    try {
      answer = await gs.callPublicPostApi<RegisterAnswer>(
        'auth/register',
        { nom_ets: ets.nom, telephone: ets.tel },
        TIME_LIMITS.register,
      );
    } catch {
      gs.dismissLoading();
      void gs.showAlert(TEXTS.unreachable);
      return;
    }
    gs.dismissLoading();
    if (answer.code !== 201 || answer.code_app == null || !answer.passw) {
      void gs.showAlert(TEXTS.registerFailed);
      return;
    }
    ets.id = answer.code_app;
    ets.parametres.sync_password = answer.passw;
    if (answer.device_key) ets.parametres.device_key = answer.device_key;
    else delete ets.parametres.device_key;
    for (const p of ets.produits) p.base64Image = PLACEHOLDER_IMAGE;
    for (const s of ets.serveuses) s.base64Image = PLACEHOLDER_IMAGE;
    gs.isConnected = true;
    gs.localSave();
    const alert = await gs.showAlert(TEXTS.restored);
    await alert.onDidDismiss();
    await gs.restartApp();
  }
}

function messageOf(body: unknown): string | null {
  const message = (body as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : null;
}
