import { Component, OnDestroy, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { arrowForward, arrowUp, checkmark, create, ellipsisVertical, print, receipt, receiptOutline } from 'ionicons/icons';
import { Amounts } from '../../facade/amounts.service';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { CartDesk } from '../../facade/cart-desk.service';
import { Navigation } from '../../facade/navigation.service';
import { Notices } from '../../facade/notices.service';
import { SaleDesk } from '../../facade/sale-desk.service';
import { AfterSale, AUTO_PRINT_LEAVE_MS, CLIENT_BOOK_PAGE } from '../../facade/after-sale.service';
import { prenom } from '../../core/format';
import { ArticleCommande, Commande } from '../../core/record';
import {
  CONTEXT_RECOUVREMENT, CREDIT_ENREGISTRE, LineView, lineView, OrderButtons, orderButtons, orderStatus, pageTitle, payMethodView,
  printTarget, readCartContext, RecordingButtons, recordingButtons, RecordingGuard, remiseSaisie, RemiseSaisie,
  returnTarget, StatusBadge, totalRow, TotalRow,
} from '../../pos/cart-view';
import { Versement } from '../../clients/recouvrement';
import { BackButtonDirective } from '../common/back-button.directive';
import { CartOptionsPopover } from './cart-options.popover';
import { openClientSelectPopover } from './client-select.popover';
import { openLineDiscountPopover } from './line-discount.popover';
import { openPaymentPopover } from './payment.popover';
import { openRecouvrementPopover } from './recouvrement.popover';

/** The question of a collection taken while several members are in service. */
export const QUI_ENCAISSE = 'Qui reçoit l\'argent ?';

/** Rest of the "Ticket" button after a print. */
export const PRINT_REST_MS = 5000;

type PrintMode = 'manual-print' | 'auto-print';

function isCommande(item: unknown): item is Commande {
  return !!item && typeof item === 'object' && Array.isArray((item as Commande).article);
}

/**
 * The cart being built, recorded in one of four ways; or a recorded order with the
 * actions its state allows. After recording, the ticket is printed when the settings
 * ask for it, and the page returns to the staff member's orders.
 */
@Component({
  selector: 'app-cart',
  templateUrl: './cart.page.html',
  styleUrl: './cart.page.scss',
  imports: [
    FormsModule, IonHeader, BackButtonDirective, IonButton, IonIcon, IonBadge, IonSpinner,
    IonContent, IonCard, IonCardContent, IonInput,
  ],
  // The page that opens the windows provides their controller: Ionic's start-up does not.
  providers: [ModalController, PopoverController],
})
export default class CartPage implements OnDestroy {
  readonly amounts = inject(Amounts);
  readonly app = inject(AppLifecycle);
  readonly cartDesk = inject(CartDesk);
  readonly navigation = inject(Navigation);
  private readonly notices = inject(Notices);
  readonly sale = inject(SaleDesk);
  private readonly afterSale = inject(AfterSale);
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly alertCtrl = inject(AlertController);

  // The payload belongs to the navigation that created this page; later navigations replace it.
  private readonly opened = this.navigation.payload;
  private readonly context = readCartContext(this.opened.other);
  readonly serveur: string = this.context.serveur;
  readonly canRecouvre = this.serveur === CONTEXT_RECOUVREMENT;
  readonly titre = pageTitle(this.serveur);
  toShow: 'cart' | 'facture' = isCommande(this.opened.item) ? 'facture' : 'cart';
  commande: Commande | null = isCommande(this.opened.item) ? this.opened.item : null;
  /** The collections that paid the credit order shown, read as the page is shown. */
  versements: Versement[] = [];
  /** The collection asked for with "Encaisser" has been offered (once). */
  private versementOffert = false;

  /** The whole-order discount being typed. */
  reduction: string | number | null = null;
  errorNom_commande = false;
  isWaitingPrint = false;
  readonly guard = new RecordingGuard();
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    addIcons({ arrowForward, arrowUp, checkmark, create, ellipsisVertical, print, receipt, receiptOutline });
  }

  get parametres() {
    return this.app.ets?.parametres;
  }

  get devise(): string {
    return this.parametres?.devise ?? '';
  }

  get remise(): boolean {
    return this.parametres?.remise === true;
  }

  get order() {
    return this.sale.order;
  }

  /** Lines of the cart being built, for the badge of the second toolbar. */
  get nbLignes(): number {
    return this.order.cart?.length ?? 0;
  }

  get cartLines(): LineView[] {
    return (this.order.cart ?? []).map((l) => lineView(l, this.order.cart_montant));
  }

  get saisie(): RemiseSaisie {
    return remiseSaisie(this.reduction, this.order);
  }

  get buttons(): RecordingButtons {
    return recordingButtons(this.parametres, this.order.cart_montant, this.saisie.kind !== 'vide', this.guard.busy);
  }

  get orderLines(): LineView[] {
    const c = this.commande;
    return c ? (c.article ?? []).map((l) => lineView(l, Number(c.total) || 0, '%')) : [];
  }

  get status(): StatusBadge | null {
    return this.commande ? orderStatus(this.commande) : null;
  }

  get method() {
    return this.commande ? payMethodView(this.commande) : null;
  }

  get totals(): TotalRow | null {
    return this.commande ? totalRow(this.commande) : null;
  }

  get actions(): OrderButtons | null {
    const c = this.commande;
    if (!c) return null;
    return orderButtons(c, this.parametres, { serveur: this.serveur, earlierDay: !this.sale.commandeDuJour(c) });
  }

  /** The staff orders page this page returns to. */
  private get target(): string {
    return returnTarget(this.serveur, this.sale.selectedServeuse?.nom);
  }

  ionViewWillEnter(): void {
    this.guard.release();
    this.versements = this.commande ? this.sale.versementsOf(this.commande) : [];
    if (this.context.encaisser && !this.versementOffert && this.actions?.recouvrer) {
      this.versementOffert = true;
      void this.recouvrer(true);
      return;
    }
    // Quick sale: the payment opens at once on a cart that can be recorded.
    if (this.toShow === 'cart' && this.parametres?.vente_rapide === true && this.nbLignes > 0 && this.order.cart_montant > 0) {
      void this.payer();
    }
  }

  ngOnDestroy(): void {
    this.timers.forEach(clearTimeout);
  }

  montant(amount: number | null | undefined): string {
    return this.amounts.formatPrixToCfa(amount ?? 0);
  }

  // ---- Cart view ----

  retirer(line: ArticleCommande): void {
    this.cartDesk.retirerLignePanier(line);
  }

  async choisirClient(): Promise<void> {
    const modal = await openClientSelectPopover(this.modalCtrl);
    const { role, data } = await modal.onDidDismiss();
    if (role === 'selected' && data) {
      this.sale.selectClient(data);
      this.errorNom_commande = false;
    }
  }

  effacerClient(): void {
    this.sale.selectClient(null);
  }

  async remiseLigne(line: ArticleCommande): Promise<void> {
    if (!this.remise) return;
    const modal = await openLineDiscountPopover(this.modalCtrl, line);
    const { role, data } = await modal.onDidDismiss();
    if (role === 'appliquer' && data) this.cartDesk.appliquerReductionLigne(line.id, data.mt_reduction);
  }

  appliquerReduction(): void {
    const saisie = this.saisie;
    if (saisie.kind !== 'montant') return;
    if (this.cartDesk.appliquerRemiseTotale(saisie.montant).ok) this.reduction = null;
  }

  annulerReduction(): void {
    this.reduction = 0;
  }

  /** "Payer" of either view: the payment, then the order recorded (cart) or paid (order). */
  async payer(): Promise<void> {
    if (!this.guard.begin()) return;
    const facture = this.toShow === 'facture' ? this.commande : null;
    const modal = await openPaymentPopover(this.modalCtrl, facture ?? { total: this.sale.cart_montant });
    // Recorded as the window starts closing: the next screen comes while it slides away.
    const { role, data } = await modal.onWillDismiss();
    const method = String(data?.method ?? '');
    if (role !== 'payer' || !method) return this.guard.release();
    if (facture) {
      if (!this.sale.payCommande(facture, method).ok) return this.guard.release();
    } else {
      const outcome = this.sale.addCommande(true, false, method);
      if (!outcome.ok || !outcome.commande) return this.guard.release();
      this.commande = outcome.commande;
      this.toShow = 'facture';
    }
    this.finish();
  }

  payerACredit(): void {
    if (this.guard.busy) return;
    this.errorNom_commande = false;
    if (!this.sale.selectedClient) {
      this.errorNom_commande = true;
      return;
    }
    if (this.record(() => this.sale.addCommande(false, true))) void this.notices.presentToast(CREDIT_ENREGISTRE, 2000);
  }

  payerPlusTard(): void {
    this.record(() => this.sale.addCommande(false, false));
  }

  proforma(): void {
    if (this.guard.busy) return;
    this.errorNom_commande = false;
    if (!this.sale.selectedClient) {
      this.errorNom_commande = true;
      return;
    }
    if (!this.guard.begin()) return;
    const outcome = this.sale.addProforma();
    if (!outcome.ok || !outcome.commande) return this.guard.release();
    this.commande = outcome.commande;
    const p = this.parametres;
    if (p?.printer_config === true && p?.autoprint === true) this.imprimer('auto-print');
    else this.retour();
  }

  annuler(): void {
    if (this.guard.busy) return;
    this.sale.annulerCommande(this.target);
  }

  /** True once the order is recorded. */
  private record(run: () => { ok: boolean; commande?: Commande }): boolean {
    if (!this.guard.begin()) return false;
    const outcome = run();
    if (!outcome.ok || !outcome.commande) {
      this.guard.release();
      return false;
    }
    this.commande = outcome.commande;
    this.finish();
    return true;
  }

  // ---- Order view ----

  /** "Editer" and "Convertir": the order's lines go back into the cart and the shop opens. */
  modifier(): void {
    const c = this.commande;
    if (!c || this.guard.busy) return;
    this.sale.editCommande(c);
    if (this.sale.modifierCommande(c).ok) void this.sale.ouvrirBoutiqueModification(prenom(this.sale.selectedServeuse.nom));
  }

  /** "Recouvrer", or at once for a credit's "Encaisser" of the client book, where closing the window goes back. */
  async recouvrer(direct = false): Promise<void> {
    const c = this.commande;
    if (!c || !this.guard.begin()) return;
    const abandon = () => {
      this.guard.release();
      if (direct) void this.navigation.naviguerRetour(CLIENT_BOOK_PAGE);
    };
    const collecteur = await this.choisirCollecteur();
    if (collecteur === null) return abandon();
    const modal = await openRecouvrementPopover(this.modalCtrl, c);
    const { role, data } = await modal.onWillDismiss();
    const method = String(data?.method ?? '');
    if (role !== 'payer' || !method) return abandon();
    this.sale.selectCommande(c);
    if (!this.sale.addRecouvrement(method, collecteur).ok) return this.guard.release();
    this.finish();
  }

  /**
   * The member who takes the money: asked when several are in service (the last picked, or
   * the manager, checked first), so that the collection counts on the card of whoever holds
   * the cash at night. Null when the question is cancelled.
   */
  private async choisirCollecteur(): Promise<string | null> {
    const { members, proposed } = this.sale.collecteurs();
    if (members.length <= 1) return proposed;
    const alert = await this.alertCtrl.create({
      header: QUI_ENCAISSE,
      backdropDismiss: false,
      inputs: members.map((m) => ({ type: 'radio' as const, label: m.nom, value: m.id, checked: m.id === proposed })),
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Valider', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: unknown }>();
    if (role !== 'confirm') return null;
    const picked = String(data?.values ?? '');
    return members.some((m) => m.id === picked) ? picked : proposed;
  }

  facture(): void {
    if (this.commande) void this.navigation.naviguer('facture', this.commande, this.serveur);
  }

  async options(event: Event): Promise<void> {
    const popover = await this.popoverCtrl.create({
      component: CartOptionsPopover,
      event,
      componentProps: { annulable: this.actions?.annulable === true },
    });
    await popover.present();
    const { role } = await popover.onDidDismiss();
    if (role === 'print-proforma') this.facture();
    else if (role === 'delete') void this.annulerVente();
  }

  async annulerVente(): Promise<void> {
    const c = this.commande;
    if (!c) return;
    const alert = await this.alertCtrl.create({
      header: 'Avertissement',
      message: 'Voulez vous vraiment annuler cette vente ?',
      backdropDismiss: false,
      buttons: [
        { text: 'NON', role: 'cancel' },
        { text: 'OUI, continuer', role: 'confirm', cssClass: 'alert-danger' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return;
    if (this.sale.supprimerCommande(c).ok) this.retour();
  }

  // ---- Printing and leaving ----

  /** Where the ticket page goes on to: the member's orders, or back to the client book for a collection. */
  private get route() {
    return { serveur: this.serveur, target: this.target, retour: this.canRecouvre ? CLIENT_BOOK_PAGE : undefined };
  }

  /** After recording, paying or collecting. */
  private finish(): void {
    const c = this.commande;
    if (!c) return this.retour();
    const finish = this.afterSale.finish(c, this.route);
    if (finish === 'print') this.printed(true);
    else if (finish === 'page') this.printed(false);
    else this.retour();
  }

  imprimer(mode: PrintMode): void {
    const c = this.commande;
    if (!c || this.isWaitingPrint) return;
    if (printTarget(this.parametres) === 'page') {
      this.printed(false);
      void this.afterSale.pageTicket(c, this.route);
      return;
    }
    void this.afterSale.imprimerBluetooth(c, this.serveur);
    this.printed(mode === 'auto-print');
  }

  /** The ticket button rests after a print; an automatic print leaves once the printer has had its moment. */
  private printed(leave: boolean): void {
    this.isWaitingPrint = true;
    this.later(PRINT_REST_MS, () => (this.isWaitingPrint = false));
    if (!leave) return;
    this.later(AUTO_PRINT_LEAVE_MS, () => {
      if (this.canRecouvre) void this.navigation.naviguerRetour(CLIENT_BOOK_PAGE);
      else void this.navigation.naviguer('serveur/' + this.target);
    });
  }

  /** A collection goes back to the client book it was opened from; anything else to the member's orders. */
  private retour(): void {
    if (this.canRecouvre) void this.navigation.naviguerRetour(CLIENT_BOOK_PAGE);
    else void this.navigation.replaceHistory('serveur/' + this.target);
  }

  private later(ms: number, run: () => unknown): void {
    this.timers.push(setTimeout(run, ms));
  }
}
