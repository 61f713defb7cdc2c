import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, arrowBack, arrowUp, camera, checkmarkCircle, closeCircle, pencil, statsChart } from 'ionicons/icons';
import { PLACEHOLDER_IMAGE, Serveuse } from '../../core/record';
import { Amounts } from '../../facade/amounts.service';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { DeviceDesk } from '../../facade/device-desk.service';
import { Notices } from '../../facade/notices.service';
import { StaffDesk } from '../../facade/staff-desk.service';
import {
  applyStaffPicture, blankForm, editForm, isEnServiceLocked, lastSixMonths, MonthRow, monthTable, STAFF_TEXTS,
  StaffForm,
} from '../../staff/staff-admin';

type View = 'liste' | 'add' | 'details' | 'stats';

const clock = () => new Date();

/** The staff members: list, form, details with the "En service" switch, and the monthly sales. */
@Component({
  selector: 'app-admin-serveur',
  templateUrl: './admin-serveur.page.html',
  styleUrl: './admin-serveur.page.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonIcon, IonTitle, IonContent, IonCard,
    IonCardContent, IonItem, IonLabel, IonInput, IonToggle, IonFab, IonFabButton, IonSegment, IonSegmentButton,
  ],
})
export default class AdminServeurPage {
  readonly amounts = inject(Amounts);
  readonly app = inject(AppLifecycle);
  readonly device = inject(DeviceDesk);
  readonly notices = inject(Notices);
  readonly staffDesk = inject(StaffDesk);
  readonly texts = STAFF_TEXTS;
  readonly placeholder = PLACEHOLDER_IMAGE;

  toShow: View = 'liste';
  isEdit = false;
  /** The form's working copy; the record changes only when it is saved. */
  serveuse: StaffForm = blankForm();
  errorNom = false;
  listEmployes: Serveuse[] = [];
  /**
   * The member of the details view. Kept here rather than in the cashier's selection,
   * which an order being built still needs.
   */
  shown: Serveuse | null = null;
  toggle = false;
  lastSixMonths: string[] = [];
  month = '';
  ventesParServeur: MonthRow[] = [];
  total_mois = 0;

  constructor() {
    addIcons({ add, arrowBack, arrowUp, camera, checkmarkCircle, closeCircle, pencil, statsChart });
  }

  ionViewWillEnter(): void {
    this.getListEmployes();
    this.lastSixMonths = lastSixMonths(clock);
    this.calculerVentesParServeur(this.lastSixMonths[this.lastSixMonths.length - 1]);
  }

  getListEmployes(): void {
    this.listEmployes = [...(this.app.ets?.serveuses ?? [])];
    // A member shown from an earlier visit may be gone after a restore.
    if (this.shown && !this.listEmployes.includes(this.shown)) {
      this.shown = null;
      if (this.toShow === 'details') this.toShow = 'liste';
    }
  }

  /** Back arrow, " Annuler " and " retour ": the list, out of edit mode. */
  showList(): void {
    this.toShow = 'liste';
    this.isEdit = false;
    this.errorNom = false;
  }

  showStats(): void {
    this.isEdit = false;
    this.errorNom = false;
    this.calculerVentesParServeur(this.month || this.lastSixMonths[this.lastSixMonths.length - 1]);
    this.toShow = 'stats';
  }

  addNewFabHandler(): void {
    this.serveuse = blankForm();
    this.errorNom = false;
    this.isEdit = false;
    this.toShow = 'add';
  }

  addNewServeuse(): void {
    const outcome = this.staffDesk.addServeuse(this.serveuse);
    this.errorNom = outcome.error === 'nom';
    if (!outcome.ok) return;
    this.getListEmployes();
    this.toShow = 'liste';
    void this.notices.presentToast(STAFF_TEXTS.ajoute, 2000);
  }

  edit(): void {
    if (!this.shown) return;
    this.serveuse = editForm(this.shown, clock);
    this.errorNom = false;
    this.isEdit = true;
    this.toShow = 'add';
  }

  updateServeuse(): void {
    const outcome = this.staffDesk.updateServeuse(this.serveuse);
    this.errorNom = outcome.error === 'nom';
    if (!outcome.ok) return;
    this.getListEmployes();
    this.showList();
    void this.notices.presentToast(STAFF_TEXTS.modifie, 2000);
  }

  onNomInput(): void {
    this.errorNom = false;
  }

  showDetails(member: Serveuse): void {
    this.shown = member;
    this.toggle = member.active === true;
    this.toShow = 'details';
  }

  isDisabled(): boolean {
    const ets = this.app.ets;
    return !ets || !this.shown || isEnServiceLocked(ets, this.shown);
  }

  toggleChanged(event: Event): void {
    const member = this.shown;
    const control = event.target as HTMLIonToggleElement;
    if (!member) return;
    this.staffDesk.setServeuseEnService(member.id, control.checked);
    // A refused change puts the switch back where the record is.
    this.toggle = member.active === true;
    control.checked = this.toggle;
    this.getListEmployes();
  }

  async addPhoto(): Promise<void> {
    const form = this.serveuse;
    const result = await this.staffDesk.takeStaffPhoto();
    applyStaffPicture(form, result, (path) => this.device.displayImgFile(path));
  }

  calculerVentesParServeur(month: string): void {
    const ets = this.app.ets;
    this.month = month;
    const table = ets ? monthTable(ets, month) : { rows: [], total_mois: 0 };
    this.ventesParServeur = table.rows;
    this.total_mois = table.total_mois;
  }

  onMonth(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | number }>).detail?.value;
    if (value !== undefined && value !== null) this.calculerVentesParServeur(String(value));
  }

  montant(amount: number): string {
    return this.amounts.formatPrixToCfa(amount);
  }

  /** A picture that cannot be shown (a camera file on another device) falls back to the placeholder. */
  noPicture(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(PLACEHOLDER_IMAGE)) img.src = PLACEHOLDER_IMAGE;
  }
}
