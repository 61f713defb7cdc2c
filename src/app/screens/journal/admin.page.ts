import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowUp, close, lockClosed, lockOpen, logIn, logoWhatsapp, print } from 'ionicons/icons';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { DayDesk } from '../../facade/day-desk.service';
import { DeviceDesk } from '../../facade/device-desk.service';
import { Navigation } from '../../facade/navigation.service';
import { Notices } from '../../facade/notices.service';
import { SettingsDesk } from '../../facade/settings-desk.service';
import { ShareService } from '../../facade/share.service';
import { StockDesk } from '../../facade/stock-desk.service';
import { TicketDesk } from '../../facade/ticket-desk.service';
import { CfaPipe } from '../common/format.pipes';
import { dayKey, JourneeJournal } from '../../core/record';
import { PrintService } from '../../facade/print.service';
import { Amounts } from '../../facade/amounts.service';
import { ALERT_FACTURES_EN_ATTENTE, CLOTURE_TEXTS, ClotureOutcome } from '../../journal/day-cycle';
import { ESPECES_ATTENDUES_LABEL, especesAttendues, TakingsKey, TakingsLine, takingsLines } from '../../journal/takings-lines';

interface Tile {
  title: string;
  url: string;
  img: string;
}

interface FigureLine extends TakingsLine {
  img: string;
}

const FIGURE_PICTURES: Record<TakingsKey, string> = {
  om: 'om.jpg', wave: 'wave.jpg', mtn: 'mtn.jpg', moov: 'moov.jpg', cb: 'cb.jpg', cash: 'cash.jpg', attente: 'cash.jpg', depenses: 'cash.jpg',
};

export const ADMIN_TEXTS = {
  resetDone:
    "Votre code d'authentification été supprimé </br> Vous pouvez en configuré un nouveau dans <b>Paramètre</b>. </br> ** Merci d'utiliser KASSORO **",
  resetFailed:
    '<b>Echec de réinitialisation du mot de pass.</b> <br/> Vous risquez de perdre vos données. <br/> Veuillez contactez votre administrateur',
  noJournal: "Aucune journée n'a encore été clôturée : il n'y a pas de journal à imprimer.",
} as const;

@Component({
  selector: 'app-admin',
  templateUrl: './admin.page.html',
  styleUrl: './admin.page.scss',
  imports: [CfaPipe, 
    FormsModule, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonCard, IonCardHeader,
    IonCardTitle, IonCardSubtitle, IonCardContent, IonItem, IonLabel, IonInput, IonButton, IonIcon, IonGrid, IonRow,
    IonCol,
  ],
})
export default class AdminPage {
  readonly app = inject(AppLifecycle);
  readonly day = inject(DayDesk);
  readonly device = inject(DeviceDesk);
  readonly navigation = inject(Navigation);
  readonly notices = inject(Notices);
  readonly settings = inject(SettingsDesk);
  readonly stock = inject(StockDesk);
  readonly tickets = inject(TicketDesk);
  private readonly printService = inject(PrintService);
  private readonly amounts = inject(Amounts);
  private readonly share = inject(ShareService);

  authorized = !this.app.ets?.parametres.secure;
  password = '';
  error_password = false;
  reset_password = false;
  showRecette = false;
  checking = false;
  /** The closing question is open: a second tap does not ask twice. */
  asking = false;
  /** The day just closed, whose summary is offered: sent only on a tap. */
  closedDay: JourneeJournal | null = null;
  /** The journal day whose takings are shown; kept after closing, as the card keeps its figures. */
  private journee?: JourneeJournal;

  readonly menu: Tile[] = [
    { title: 'Recettes', url: 'journal', img: 'assets/imgs/coffre2.jpg' },
    { title: 'Magasin', url: 'admin-stock-menu', img: 'assets/imgs/stock2.jpg' },
    { title: 'Clients', url: 'admin-client', img: 'assets/imgs/client.jpg' },
    { title: 'Employés', url: 'admin-serveur', img: 'assets/imgs/users2.jpg' },
    { title: 'Statistiques', url: 'statistiques', img: 'assets/imgs/stat.jpg' },
    { title: 'Paramètres', url: 'parametre', img: 'assets/imgs/reglage.jpg' },
  ];

  constructor() {
    addIcons({ print, lockClosed, lockOpen, logIn, arrowUp, logoWhatsapp, close });
  }

  ionViewWillEnter(): void {
    const ets = this.app.ets;
    this.showRecette = false;
    if (ets) {
      const day = ets.journal.find((j) => j.jour_activite === ets.parametres.jour_activite);
      this.journee = day;
      if (day && this.day.haveCmdThisDay() && !day.date_cloture) {
        this.showRecette = true;
        this.day.offerClosing();
      }
    }
    this.day.recetteCalculator();
  }

  get hasProducts(): boolean {
    return this.stock.initProduitList().length > 0;
  }

  /** The figure lines of the takings card, those above 0, in their order. */
  get figures(): FigureLine[] {
    return takingsLines(this.day.figures, this.journee?.total_depenses).map((l) => ({ ...l, img: FIGURE_PICTURES[l.key] }));
  }

  readonly especesLabel = ESPECES_ATTENDUES_LABEL;

  /** The notes and coins the drawer should hold now. */
  get especes(): number {
    return especesAttendues(this.day.figures.cash_du_jour, this.journee?.total_depenses);
  }

  open(tile: Tile): void {
    this.navigation.openSection(tile.url);
  }

  async login(): Promise<void> {
    if (!this.app.ets || this.checking) return;
    this.error_password = false;
    this.checking = true;
    try {
      if (await this.settings.checkAdminPassword(this.password)) {
        this.authorized = true;
      } else {
        this.error_password = true;
        this.password = '';
      }
    } finally {
      this.checking = false;
    }
  }

  async passwordReinit(): Promise<void> {
    if (!this.app.ets) return;
    if (!(await this.settings.resetAdminPassword(this.password))) {
      void this.notices.showAlert(ADMIN_TEXTS.resetFailed);
      return;
    }
    this.authorized = true;
    this.reset_password = false;
    this.password = '';
    void this.notices.showAlert(ADMIN_TEXTS.resetDone);
  }

  toggleReset(): void {
    this.reset_password = !this.reset_password;
    this.password = '';
    this.error_password = false;
  }

  /** " Arreter la caisse ": asks first, with the day's total; closes only on "OUI, clôturer". */
  async cloture(): Promise<ClotureOutcome | null> {
    if (this.asking) return null;
    this.asking = true;
    try {
      this.day.recetteCalculator();
      const jour = this.day.jourActivite;
      const total = `${this.amounts.formatPrixToCfa(this.day.figures.caisse_du_jour)} ${this.app.ets?.parametres.devise ?? ''}`.trim();
      const role = await this.notices.ask(CLOTURE_TEXTS.detail(total), [
        { text: CLOTURE_TEXTS.cancel, role: 'cancel' },
        { text: CLOTURE_TEXTS.confirm, role: 'confirm', cssClass: 'alert-danger' },
      ], CLOTURE_TEXTS.question(jour));
      if (role !== 'confirm') return null;
      const outcome = this.day.cloturer(jour);
      this.closedDay = outcome.ok ? (outcome.journee ?? null) : null;
      return outcome;
    } finally {
      this.asking = false;
    }
  }

  sendSummary(): void {
    const day = this.closedDay;
    this.closedDay = null;
    if (day) void this.share.shareDaySummary(day);
  }

  noCloturer(): void {
    void this.notices.showAlert(ALERT_FACTURES_EN_ATTENTE);
  }

  printJournal(): void {
    const ets = this.app.ets;
    if (!ets) return;
    const jour = ets.parametres.jour_activite - 1;
    const day = ets.journal.find((j) => j.jour_activite === jour);
    if (!day) {
      void this.notices.showAlert(ADMIN_TEXTS.noJournal);
      return;
    }
    const lines = ets.stockOperation?.[dayKey(jour)] ?? [];
    if (this.device.native) {
      // The print service shows its own progress and errors (no printer, printer off).
      const { bytes } = this.tickets.formatTextJournal(day, lines);
      void this.printService.sendToBluetoothPrinter(ets.parametres.printer_address, bytes);
    } else {
      void this.navigation.naviguer('prints/ticket-journal', day, lines);
    }
  }
}
