/*
 * Shows and changes the settings of the establishment held in app.ets. Identity is edited on a
 * separate form copy and written only on save, while a switch move goes to the record at once
 * through a service, a popover or a backend request. The record stays the reference: the toggle
 * handlers compare the control with it before acting, and several set the control from it again
 * afterwards. Two locks, busy and backupBusy, keep popovers, requests and exports from
 * overlapping, and both are released in finally blocks. Form, follow link and month text are
 * refreshed on each entry, because Ionic can keep a page alive between visits.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowUp, camera, close, images, pencil, save, trash } from 'ionicons/icons';
import { calendarOutline, cloudUploadOutline, documentTextOutline, downloadOutline } from 'ionicons/icons';
import { Parametres, PLACEHOLDER_IMAGE } from '../../core/record';
import { getCurrentDateEn } from '../../core/format';
import { PeriodeExport } from '../../journal/exports';
import { enToFr } from '../../stock/stock-journal';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { Backups } from '../../facade/backup.service';
import { DeviceDesk } from '../../facade/device-desk.service';
import { Notices } from '../../facade/notices.service';
import { RemoteFollow } from '../../facade/remote-follow.service';
import { SettingsDesk } from '../../facade/settings-desk.service';
import { RESET_TEXTS } from '../../settings/full-reset';
import { IDENTITY_LIMITS, IDENTITY_TEXTS, IdentityError, IdentityForm, identityForm } from '../../settings/identity';
import { PasswordAction } from '../../settings/password-form';
import { QR_CODE_KEYS, QrMethod, SWITCH_HINTS, SwitchKey, switchEnabled } from '../../settings/switches';
import { openSelectPrinter } from '../common/select-printer.popover';
import { openSetPassword } from './set-password.popover';

/** One line of the features list: a switch, or the QR-code picture of a payment method. */
type FeatureRow = { kind: 'switch'; key: SwitchKey; label: string } | { kind: 'qr'; method: QrMethod; label: string };

/**
 * Each QR row sits right after the payment switch of the same method; card payment has a switch
 * but no QR row. A row must be tested on kind before key or method is read, since only one of the
 * two exists on it.
 */
const FEATURES: FeatureRow[] = [
  { kind: 'switch', key: 'payer_plus_tard', label: 'Payer plus tard' },
  { kind: 'switch', key: 'credit', label: 'Vente à crédit' },
  { kind: 'switch', key: 'vente_rapide', label: 'Vente rapide' },
  { kind: 'switch', key: 'vente_une_touche', label: 'Vente en une touche' },
  { kind: 'switch', key: 'pay_by_om', label: ' Payer par Orange Money ' },
  { kind: 'qr', method: 'om', label: ' QR Code OM ' },
  { kind: 'switch', key: 'pay_by_wave', label: ' Payer par Wave ' },
  { kind: 'qr', method: 'wave', label: ' QR Code Wave ' },
  { kind: 'switch', key: 'pay_by_mtn', label: ' Payer par MTN ' },
  { kind: 'qr', method: 'mtn', label: ' QR Code MTN ' },
  { kind: 'switch', key: 'pay_by_moov', label: ' Payer par Moov ' },
  { kind: 'qr', method: 'moov', label: ' QR Code Moov ' },
  { kind: 'switch', key: 'pay_by_cb', label: ' Payer par CB ' },
  { kind: 'switch', key: 'proforma', label: 'Factures proforma' },
  { kind: 'switch', key: 'remise', label: 'Remises' },
  { kind: 'switch', key: 'fast_add_cart_btn', label: "Option d'ajout au panier " },
  { kind: 'switch', key: 'benefice', label: "Gestion prix d'achat / Bénéfice" },
];

const AUTOPRINT_LABEL = 'Impression automatique de ticket de caisse';

/** "Réglage de l'Application": identity, feature switches, printing, remote follow, passwords and the full reset. */
@Component({
  selector: 'app-parametre',
  templateUrl: './parametre.page.html',
  styleUrl: './parametre.page.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList,
    IonItem, IonItemDivider, IonLabel, IonInput, IonButton, IonIcon, IonToggle, IonThumbnail, IonNote, IonFooter,
    IonSegment, IonSegmentButton,
  ],
  // The page that opens the windows provides their controller: Ionic's start-up does not.
  providers: [ModalController],
})
export default class ParametrePage {
  /**
   * inject() works here because field initialisers run in Angular's injection context; called
   * later, from an event handler for instance, it would throw.
   */
  readonly app = inject(AppLifecycle);
  readonly backups = inject(Backups);
  readonly device = inject(DeviceDesk);
  readonly notices = inject(Notices);
  readonly remoteFollow = inject(RemoteFollow);
  readonly settings = inject(SettingsDesk);
  /**
   * This is the instance from the providers above. It is handed to openSelectPrinter and
   * openSetPassword, so their windows open through the page's own controller.
   */
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly actionSheetCtrl = inject(ActionSheetController);

  /**
   * A template reads members of the class, not constants of the module, so the shared constants
   * are exposed as fields.
   */
  readonly features = FEATURES;
  readonly hints = SWITCH_HINTS;
  readonly autoprintLabel = AUTOPRINT_LABEL;
  readonly limits = IDENTITY_LIMITS;
  readonly texts = IDENTITY_TEXTS;
  readonly placeholder = PLACEHOLDER_IMAGE;

  isEdit = false;
  /**
   * Blank values let the inputs bind before any record has been read; loadInfos then replaces the
   * whole object rather than filling this one.
   */
  form: IdentityForm = {
    nom_ets: '', tel_ets: '', logo_ets: '', slogan_ets: '', adresse_ets: '', devise: '', text_merci: '',
  };
  error: IdentityError = null;
  /** The remote-follow dashboard's label and share address, while remote follow is on. */
  suivi: { label: string; share: string } | null = null;
  /** A backend request or a popover is under way for this switch: it stays where it is meanwhile. */
  busy: 'sync' | 'secure' | 'printer' | null = null;
  /** A backup or an export under way: its buttons wait meanwhile. */
  backupBusy: 'export' | 'ventes' | 'journal' | null = null;
  /** Period of the spreadsheet exports, as on the journal list: 0 the current month, 1 chosen dates. */
  periodeTab = 0;
  /**
   * Both bounds are year-month-day text. They stay empty until the chosen-dates tab is first
   * opened, and keep their values when the owner goes back to the current month.
   */
  exportDebut = '';
  exportFin = '';
  moisText = '';

  /**
   * Standalone ion-icon elements find an icon by name only once it is registered, so an icon newly
   * used on this page has to be added here as well.
   */
  constructor() {
    addIcons({ arrowUp, camera, close, images, pencil, save, trash });
    addIcons({ calendarOutline, cloudUploadOutline, documentTextOutline, downloadOutline });
  }

  /**
   * Read from app.ets at each access rather than cached, so a record replaced by an import or a
   * reset is seen at once. Null means there is no establishment, and the switch handlers then do
   * nothing.
   */
  get p(): Parametres | null {
    return this.app.ets?.parametres ?? null;
  }

  /**
   * Runs on every entry, unlike the constructor, which matters for moisText: a page kept open
   * since yesterday would otherwise still show yesterday's date.
   */
  ionViewWillEnter(): void {
    this.loadInfos();
    this.refreshSuivi();
    this.moisText = moisEnCours();
  }

  /** Fills the form from the record; unsaved changes are dropped. */
  loadInfos(): void {
    this.error = null;
    const ets = this.app.ets;
    if (ets) this.form = identityForm(ets);
  }

  /**
   * The form is reloaded in both directions: entering starts from the stored values, and leaving
   * without saving throws the typed ones away.
   */
  edit(): void {
    this.isEdit = !this.isEdit;
    this.loadInfos();
  }

  async selectImage(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Clearing the input lets the same file be chosen again, as the browser fires no change event
    // when the value stays the same. The file has to be taken out first, because this also empties
    // input.files.
    input.value = '';
    if (!file) return;
    // The form is kept before the wait. If editing is cancelled while the logo is being read,
    // loadInfos installs a new object and the late logo lands in the dropped one.
    const form = this.form;
    const logo = await this.settings.readLogo(file);
    if (logo) form.logo_ets = logo;
  }

  /**
   * A refused save keeps edit mode and the typed values, with error naming the field to mark.
   * After a successful one the form is loaded again, so it shows what the record now holds.
   */
  saveEdit(): void {
    if (!this.app.ets) return;
    const outcome = this.settings.saveIdentity(this.form);
    this.error = outcome.error;
    if (!outcome.ok) return;
    void this.notices.presentToast(IDENTITY_TEXTS.saved, 2000);
    this.isEdit = false;
    this.loadInfos();
  }

  /**
   * Only the mark of the given field is removed, so typing in one input leaves an error on another
   * in place.
   */
  clearError(field: IdentityError): void {
    if (this.error === field) this.error = null;
  }

  // ---- Switches ----

  on(key: keyof Parametres): boolean {
    // The strict comparison makes a missing setting, a missing record or a non-boolean value count
    // as off.
    return this.p?.[key] === true;
  }

  enabled(key: SwitchKey): boolean {
    const p = this.p;
    return !!p && switchEnabled(p, key);
  }

  /** Any plain switch of the list; a refused move puts the switch back where the record is. */
  toggleChange(key: SwitchKey, event: Event): void {
    const control = event.target as HTMLIonToggleElement;
    // A position that already matches the record needs no write, so such an event ends here.
    if (!this.p || control.checked === this.on(key)) return;
    this.settings.setSwitch(key, control.checked);
    control.checked = this.on(key);
  }

  /** " Imprimante bluetooth ": off forgets the printer; on only through a successful test print. */
  async printerChange(event: Event): Promise<void> {
    const control = event.target as HTMLIonToggleElement;
    if (!this.p || control.checked === this.on('printer_config')) return;
    // Turning off needs no popover: the setting is cleared directly, without taking the busy lock.
    if (!control.checked) {
      this.settings.setSwitch('printer_config', false);
      return;
    }
    // The control goes back to off before the popover opens, so closing it without a working
    // printer leaves the switch in agreement with the record.
    control.checked = false;
    await this.printSelectModal();
  }

  async printSelectModal(): Promise<void> {
    if (this.busy) return;
    // The lock lasts until the popover has closed, not merely until it has opened, because
    // onDidDismiss is awaited inside the try. The finally block frees it even when opening fails.
    this.busy = 'printer';
    try {
      const modal = await openSelectPrinter(this.modalCtrl);
      await modal.onDidDismiss();
    } finally {
      this.busy = null;
    }
  }

  /** "Suivi à distance ": on through the password popover, off once the backend forgot the password. */
  async syncChange(event: Event): Promise<void> {
    const control = event.target as HTMLIonToggleElement;
    if (!this.p || this.busy || control.checked === this.on('sync')) return;
    // The switch returns to the recorded position while the work is pending. With the record off
    // and a tap to on, it shows off, the password popover opens, and the record is read again
    // afterwards.
    control.checked = this.on('sync');
    // The direction comes from the record, since the control was just reset: sync on means the
    // owner asked for off, and the reverse.
    if (this.on('sync')) {
      await this.disable_synchro();
    } else {
      await this.setPasswordModal('synchro');
    }
    control.checked = this.on('sync');
    // The link must be refreshed after the record has settled, otherwise the dashboard address
    // would lag one change behind the switch.
    this.refreshSuivi();
  }

  /**
   * Takes the lock without testing it; syncChange has already done so before calling.
   */
  async disable_synchro(): Promise<void> {
    this.busy = 'sync';
    try {
      await this.remoteFollow.disable();
    } finally {
      this.busy = null;
    }
  }

  /** "Protection de l'administration par mot de passe ": on through the password popover, off at once. */
  async secureChange(event: Event): Promise<void> {
    const control = event.target as HTMLIonToggleElement;
    if (!this.p || this.busy || control.checked === this.on('secure')) return;
    if (!control.checked) {
      this.settings.disableAdminPassword();
      return;
    }
    control.checked = false;
    // The popover's closing role is not used here. Whatever the outcome, the next line reads the
    // record to decide where the switch stands.
    await this.setPasswordModal('secure');
    control.checked = this.on('secure');
  }

  async setPasswordModal(action: PasswordAction): Promise<void> {
    // The two vocabularies differ: the action "synchro" locks the switch known as "sync", and the
    // other action locks "secure".
    this.busy = action === 'synchro' ? 'sync' : 'secure';
    try {
      const modal = await openSetPassword(this.modalCtrl, action);
      await modal.onDidDismiss();
    } finally {
      this.busy = null;
    }
  }

  private refreshSuivi(): void {
    this.suivi = this.on('sync') ? this.remoteFollow.link() : null;
  }

  openSuivi(): void {
    if (this.suivi) void this.device.openLink(this.suivi.share);
  }

  // ---- QR codes ----

  qrEnabled(method: QrMethod): boolean {
    return this.on(QR_CODE_KEYS[method].setting);
  }

  qrPicture(method: QrMethod): string {
    const path = this.p?.[QR_CODE_KEYS[method].key];
    // A setting can be a boolean as well as text, hence the type test; an unset or empty path
    // gives the placeholder.
    return typeof path === 'string' && path ? this.device.displayImgFile(path) : PLACEHOLDER_IMAGE;
  }

  async presentActionSheet(method: QrMethod): Promise<void> {
    if (!this.qrEnabled(method)) return;
    const sheet = await this.actionSheetCtrl.create({
      header: 'Albums',
      buttons: [
        { text: 'Camera', icon: 'camera', data: 'camera' },
        { text: 'Gallery', icon: 'images', data: 'gallery' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<'camera' | 'gallery'>();
    // Closing the sheet by its backdrop gives no data, so neither source matches and nothing is
    // taken.
    if (data === 'camera' || data === 'gallery') await this.getImage(data, method);
  }

  getImage(source: 'camera' | 'gallery', method: QrMethod): Promise<boolean> {
    return this.settings.takeQrCode(method, source);
  }

  noPicture(event: Event): void {
    const img = event.target as HTMLImageElement;
    // The test stops an endless loop: if the placeholder itself fails to load, setting it again
    // would raise another error event. It compares the ending because img.src returns the full
    // address, not the assigned path.
    if (!img.src.endsWith(PLACEHOLDER_IMAGE)) img.src = PLACEHOLDER_IMAGE;
  }

  // ---- Backup and exports ----

  exportBackup(): Promise<void> {
    // The boolean result of the work is dropped by backupWork, so callers learn only that it has
    // ended.
    return this.backupWork('export', () => this.backups.exportBackup());
  }

  /** Not held while the file chooser is open; the loading indicator covers the page while the file is read. */
  async importBackup(): Promise<void> {
    if (!this.backupBusy) await this.backups.importBackup();
  }

  exportVentes(): Promise<void> {
    return this.backupWork('ventes', () => this.backups.exportVentes(this.periodeExport()));
  }

  exportJournal(): Promise<void> {
    return this.backupWork('journal', () => this.backups.exportJournal(this.periodeExport()));
  }

  /** Chosen dates start as the current month, which the owner then moves. */
  periodeChanged(value: unknown): void {
    // A segment may deliver its value as text, so "1" and 1 both select the chosen dates and
    // anything else falls back to the current month.
    this.periodeTab = Number(value) === 1 ? 1 : 0;
    // Dates are filled in only when both are empty, so a period already chosen survives a change
    // of tab.
    if (this.periodeTab === 1 && !this.exportDebut && !this.exportFin) {
      const today = getCurrentDateEn(new Date());
      // The first eight characters keep year, month and dash: 2024-05-17 becomes 2024-05- and then
      // 2024-05-01.
      this.exportDebut = today.slice(0, 8) + '01';
      this.exportFin = today;
    }
  }

  private periodeExport(): PeriodeExport {
    // A cleared date field may hold null in spite of its type, so it is passed on as empty text.
    return this.periodeTab === 1 ? { mois: false, debut: this.exportDebut ?? '', fin: this.exportFin ?? '' } : { mois: true };
  }

  /**
   * The lock is tested and set with no await between, so two quick taps cannot both start. One
   * lock serves the three exports: a sales export also holds back the journal and the backup.
   */
  private async backupWork(kind: NonNullable<ParametrePage['backupBusy']>, work: () => Promise<boolean>): Promise<void> {
    if (this.backupBusy) return;
    this.backupBusy = kind;
    try {
      await work();
    } finally {
      this.backupBusy = null;
    }
  }

  // ---- Full reset ----

  async showConfirmReset(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: RESET_TEXTS.header,
      message: RESET_TEXTS.message,
      backdropDismiss: false,
      cssClass: 'reset-alert',
      // Text rather than number: a code read out in groups may be typed with its spaces.
      inputs: [{ name: 'code', type: 'text', placeholder: RESET_TEXTS.placeholder, attributes: { inputmode: 'numeric', autocomplete: 'off' } }],
      buttons: [
        { text: RESET_TEXTS.cancel, role: 'cancel' },
        { text: RESET_TEXTS.confirm, role: 'confirm' },
      ],
    });
    await alert.present();
    // The input can be found only once the alert has been presented, so the focus has to come
    // after it.
    alert.querySelector('input')?.focus();
    const { role, data } = await alert.onDidDismiss<{ values?: { code?: string } }>();
    // Cancelling stops here; the typed code goes further only with the confirm role, and it is
    // resetAllSales that decides on it.
    if (role === 'confirm') await this.checkResetAuthorization(data?.values?.code);
  }

  checkResetAuthorization(code: unknown): Promise<boolean> {
    return this.settings.resetAllSales(code);
  }
}

/** " Du " the first of the month " Au " today, as the journal list writes its month. */
function moisEnCours(): string {
  // The date is read once and used for both ends, so the two cannot fall in different months
  // around midnight.
  const today = getCurrentDateEn(new Date());
  return ' Du ' + enToFr(today.slice(0, 8) + '01') + ' Au ' + enToFr(today) + ' ';
}
