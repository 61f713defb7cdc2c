import { Injectable, NgZone, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, LoadingController, NavController, ToastController } from '@ionic/angular';
import { environment } from '../../environments/environment';
import { DEVICE } from '../platform/device/device';
import { KEY_VALUE_STORE, RECORD_KEY } from '../platform/store/store';
import { BackendClient } from '../platform/backend/backend-client';
import { cleanObjet, removeCmdInClient, removeDuplicatesByJourActivite } from '../setup/record-upgrade';
import { LoginAnswer, Synchroniser, UploadAnswer } from '../setup/sync';
import {
  alignCenter, format3number, formatPhoneNumber, formatPrixToCfa, formatPrixToCfa2, getCurrentDate,
  getCurrentDateEn, getCurrentTime, prenom,
} from '../core/format';
import { html } from '../core/html';
import { LoadingTracker } from './loading-tracker';
import {
  ArticleCommande, Client, Commande, Etablissement, JourneeJournal, OperationStock, PLACEHOLDER_IMAGE, Produit,
  Serveuse,
} from '../core/record';
import { newRecord } from '../core/record-new';
import { defaultParametres, readRecord } from '../core/record-read';
import { RecordSaver } from './record-saver';
import { addRecouvrement } from '../clients/recouvrement';
import { cloturer, haveCmdThisDay, initJournalOfDay, recetteCalculator } from '../journal/day-cycle';
import {
  addCommande, addProforma, annulerCommande, initRemiseOfDay, modifierCommande, payCommande, re_ajouter, resetCart,
  supprimerCommande, updateClientDette, updateCommandeReference, updateStockArticles,
} from '../pos/order-engine';
import { getListServeuse, getListServeuseAllWithVente } from '../staff/staff-figures';
import { formatTextJournal, PrintedReport } from '../journal/day-report';
import { formatText, formatText_for_mhtp10, PrintedTicket } from '../pos/sales-ticket';
import { RgbaPixels } from '../printing/raster';
import { Clock, Outcome } from '../core/outcome';
import {
  addToStock, initProduitList, initStockOperationOfDay, getValeurStock, reinitListProduit, StockKind,
} from '../stock/ledger';

export const STORE_FAILURE_ALERT =
  "Les données n'ont pas pu être enregistrées sur cet appareil. Vérifiez l'espace de stockage libre : " +
  "vos opérations sont gardées en mémoire et l'enregistrement sera retenté à la prochaine opération. " +
  "Ne fermez pas l'application.";

export const SECTION_SOON = 'Cette section sera bientôt disponible';

/** Time limits of the backend requests, in milliseconds. */
export const TIME_LIMITS = {
  register: 15_000,
  login: 20_000,
  load: 30_000,
  sync: 300_000,
  enableSync: 20_000,
  disableSync: 20_000,
} as const;

export interface NavPayload {
  item?: unknown;
  other?: unknown;
}

/** The record held until start-up has read the store; never saved. */
function placeholderRecord(): Etablissement {
  return newRecord({
    parametres: { ...defaultParametres(), payer_plus_tard: true, benefice: true, text_merci: '' },
  });
}

function emptyServeuse(): Serveuse {
  return {
    id: '', nom: '', tel: '', photo: '', base64Image: '', date_creation: '', date_update: '', active: true,
    role: 2, commandes: {},
  };
}

function emptyProduit(): Produit {
  return {
    id: '', nom: '', prix: 0, prix_achat: 0, benefice: 0, type: 'article', categorie: null, stock: 0, active: true,
    image: '', base64Image: PLACEHOLDER_IMAGE, fournisseur: '', tel_fournisseur: '', date_creation: '',
    date_update: '', unite: 0,
  };
}

@Injectable({ providedIn: 'root' })
export class GlobalService {
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly device = inject(DEVICE);
  private readonly backend = inject(BackendClient);

  readonly nom_app = 'Kassoro App.';
  readonly version_app = 'v1.8.1 | 02-01-2026';
  readonly version_app_number = 181;

  ets: Etablissement | null = placeholderRecord();
  isConnected = false;
  selectedIndex = 0;
  showLoginForm = false;
  loginUser: LoginAnswer | null = null;
  /** Payload handed to the page being opened. */
  payload: NavPayload = {};

  // The order being built, paid or edited.
  cart: ArticleCommande[] | null = [];
  cart_montant = 0;
  cart_benefice = 0;
  montant_recu = 0;
  monnaie = 0;
  isEditCmd = false;
  selectedCommande: Commande | null = null;
  selectedClient: Client | null = null;
  selectedServeuse: Serveuse = emptyServeuse();
  selectedProduit: Produit = emptyProduit();
  /** Per-unit discounts of the lines put back during a modification, by product id. */
  reductionsReprises: Record<string, number> = {};

  // Figures of the current business day.
  recette_du_jour = 0;
  caisse_du_jour = 0;
  impaye_du_jour = 0;
  benefice_du_jour = 0;
  cash_du_jour = 0;
  om_du_jour = 0;
  wave_du_jour = 0;
  mtn_du_jour = 0;
  moov_du_jour = 0;
  cb_du_jour = 0;
  remise_du_jour = 0;
  credit_du_jour = 0;
  recouvrement_du_jour = 0;
  serveur_recette_total = 0;
  serveur_dette_total = 0;
  serveur_credit_total = 0;
  listServeuse: Serveuse[] = [];
  listServeuseCache: Serveuse[] = [];
  valeurStock = 0;
  valeurStockPA: number | null = null;
  showClotureButton = false;

  private readonly loadingTracker = new LoadingTracker();
  private readonly saver = new RecordSaver(
    this.store,
    () => this.ets,
    (error, first) => {
      console.error('store write failed', error instanceof Error ? error.name : error);
      if (first) void this.showAlert(STORE_FAILURE_ALERT);
    },
  );
  private readonly synchroniser = new Synchroniser({
    login: () =>
      this.backend.post<LoginAnswer>(
        'auth/login',
        { code_app: this.ets?.id ?? null, password: this.ets?.parametres.sync_password ?? null },
        TIME_LIMITS.login,
      ),
    upload: (text, revision) =>
      this.backend.post<UploadAnswer>('api/sync', { data: text }, TIME_LIMITS.sync, {
        authorization: this.authorization(),
        gzip: true,
        query: { revision: String(revision) },
      }),
    record: () => this.ets,
    loggedIn: (answer) => (this.loginUser = answer),
    toast: (message) => void this.presentToast(message, 2000),
    now: () => Date.now(),
  });

  constructor() {
    if (environment.exposeForBench) (window as unknown as { globalService: GlobalService }).globalService = this;
  }

  // ---- Saving and start-up ----

  /** Writes the whole record and starts a synchronisation; returns at once. */
  localSave(showResult = false): void {
    if (!this.ets) return;
    this.saver.save();
    void this.synchronise(showResult);
  }

  /** Resolves once every save issued so far has reached the store. */
  saved(): Promise<void> {
    return this.saver.flushed();
  }

  /** Reads the record from the store and opens the first page. */
  async localGet(): Promise<void> {
    void this.store.requestPersistence();
    let raw: unknown = null;
    try {
      raw = await this.store.get(RECORD_KEY);
      if (typeof raw === 'string') raw = JSON.parse(raw);
    } catch (error) {
      console.error('store read failed', error instanceof Error ? error.name : error);
      raw = null;
    }
    const ets = readRecord(raw);
    this.ets = ets;
    if (!ets) {
      this.showLoginForm = true;
      return;
    }
    void this.synchronise(false);
    this.isConnected = true;
    if (ets.produits.some((p) => p.active)) {
      this.selectedIndex = 0;
      reinitListProduit(ets);
      this.navCtrl.navigateRoot('serveur');
    } else {
      this.selectedIndex = 1;
      this.navCtrl.navigateRoot('admin');
    }
  }

  /** Starts the whole application over once the last save has been written. */
  async restartApp(): Promise<void> {
    await this.saved();
    this.device.restartApp();
  }

  // ---- Navigation ----

  naviguer(path: string, item?: unknown, other?: unknown): Promise<boolean> {
    this.payload = { item, other };
    return this.navCtrl.navigateForward(path, { state: { item, other } });
  }

  replaceHistory(path: string, item?: unknown): Promise<boolean> {
    this.payload = { item };
    return this.navCtrl.navigateForward(path, { replaceUrl: true, state: { item } });
  }

  /** Opens a page as the new root of the history (side-menu entries). */
  naviguerRoot(path: string): Promise<boolean> {
    this.payload = {};
    return this.navCtrl.navigateRoot(path);
  }

  /**
   * Opens a back-office section; a section whose page is not in this version yet
   * says so instead of doing nothing.
   */
  openSection(path: string, item?: unknown, other?: unknown): void {
    if (this.router.config.some((r) => r.path === path)) void this.naviguer(path, item, other);
    else void this.presentToast(SECTION_SOON, 2000);
  }

  goBack(): void {
    this.navCtrl.back();
  }

  // ---- Messages ----

  async presentToast(message: string, duration = 2000): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration, position: 'bottom' });
    await toast.present();
  }

  /** A modal message with one "OK"; `message` may carry markup built with `html`. */
  async showAlert(message: string): Promise<HTMLIonAlertElement> {
    await this.loadingTracker.settled();
    const alert = await this.alertCtrl.create({ message, buttons: ['OK'], backdropDismiss: false });
    await alert.present();
    return alert;
  }

  async showLoading(message: string, closable = true): Promise<void> {
    await this.loadingTracker.show(async () => {
      const el = await this.loadingCtrl.create({ message, spinner: 'circles', backdropDismiss: closable });
      void el.onDidDismiss().then(() => this.loadingTracker.closed(el));
      return el;
    });
  }

  async showLoadingDuration(message: string, duration: number): Promise<void> {
    await this.loadingTracker.show(async () => {
      const el = await this.loadingCtrl.create({ message, spinner: 'circles', backdropDismiss: true, duration });
      void el.onDidDismiss().then(() => this.loadingTracker.closed(el));
      return el;
    });
  }

  dismissLoading(): void {
    this.loadingTracker.dismiss();
  }

  displayImgFile(path: string): string {
    return this.device.displayImgFile(path);
  }

  /** The support alert: a link that opens a chat with the given number. */
  nousContactez(lien: string): Promise<HTMLIonAlertElement> {
    const text = `Code App: *${this.ets?.id ?? ''}* \nBonjour, je vous écris concernant *KASSORO* `;
    const url = `${environment.whatsappChatUrl}${lien}?text=${encodeURIComponent(text)}`;
    return this.showAlert(html`<a href="${url}" target="_blank">Cliquez ici pour nous contacter sur Whatsapp</a>`);
  }

  exitApp(): void {
    this.device.exitApp();
  }

  // ---- Backend ----

  private authorization(): string {
    return `${this.loginUser?.token_type ?? ''} ${this.loginUser?.access_token ?? ''}`;
  }

  synchronise(showResult: boolean): Promise<boolean> {
    return this.synchroniser.synchronise(showResult);
  }

  send_data(showResult: boolean): Promise<boolean> {
    return this.synchroniser.sendData(showResult);
  }

  callGetApi<T>(path: string, timeoutMs = TIME_LIMITS.load): Promise<T> {
    return this.backend.get<T>(path, timeoutMs, this.authorization());
  }

  callPostApi<T>(path: string, body: unknown, timeoutMs = TIME_LIMITS.sync): Promise<T> {
    return this.backend.post<T>(path, body, timeoutMs, { authorization: this.authorization() });
  }

  /** Requests that carry no authorisation (registration, login, remote-follow switches). */
  callPublicPostApi<T>(path: string, body: unknown, timeoutMs: number): Promise<T> {
    return this.backend.post<T>(path, body, timeoutMs);
  }

  /** Upgrades a record written by an older version, then saves with the result shown. */
  cleanObjet(): void {
    if (this.ets && cleanObjet(this.ets, this.version_app_number)) this.localSave(true);
  }

  removeCmdInClient(): void {
    if (this.ets) removeCmdInClient(this.ets);
  }

  removeDuplicatesByJourActivite(journal: JourneeJournal[]): JourneeJournal[] {
    return removeDuplicatesByJourActivite(journal);
  }

  // ---- Business operations: the domain modules decide, the service tells and saves ----

  private readonly now: Clock = () => new Date();

  private get record(): Etablissement {
    if (!this.ets) throw new Error('no establishment record loaded');
    return this.ets;
  }

  /** Shows the texts one after the other, each waiting for its "OK". */
  async showAlerts(texts: readonly string[]): Promise<void> {
    for (const text of texts) await (await this.showAlert(text)).onDidDismiss();
  }

  /** Shows what the user must be told and saves when the record changed. */
  private conclude<T extends Outcome>(outcome: T, showResult = false): T {
    if (outcome.changed) this.localSave(showResult);
    if (outcome.alerts.length) void this.showAlerts(outcome.alerts);
    return outcome;
  }

  initStockOperationOfDay(): void {
    initStockOperationOfDay(this.record, this.now);
  }

  /** One stock movement of the current day; the caller saves once its own changes are made. */
  addToStock(idProduit: string, quantite: number | string, kind: StockKind, article?: ArticleCommande): Outcome {
    const outcome = addToStock(this.record, this.now, idProduit, quantite, kind, article, this);
    if (outcome.alerts.length) void this.showAlerts(outcome.alerts);
    return outcome;
  }

  getValeurStock(): void {
    const { valeurStock, valeurStockPA } = getValeurStock(this.record);
    this.valeurStock = valeurStock;
    this.valeurStockPA = valeurStockPA;
  }

  initProduitList(type?: string | null, filtre?: string | null): Produit[] {
    return this.ets ? initProduitList(this.ets, type, filtre) : [];
  }

  reinitListProduit(): void {
    if (this.ets) reinitListProduit(this.ets);
  }

  haveCmdThisDay(): boolean {
    return !!this.ets && haveCmdThisDay(this.ets);
  }

  initJournalOfDay(): boolean {
    return initJournalOfDay(this.record);
  }

  recetteCalculator(): void {
    if (this.ets) recetteCalculator(this.ets, this);
  }

  /** Closes the business day; the synchronisation result is shown. */
  cloturer(): Outcome {
    return this.conclude(cloturer(this.record, this, this.now), true);
  }

  addCommande(paid: boolean, credit = false, method = '') {
    return this.conclude(addCommande(this.record, this, this.now, paid, credit, method));
  }

  addProforma() {
    return this.conclude(addProforma(this.record, this, this.now));
  }

  payCommande(commande: Commande, method = ''): Outcome {
    return this.conclude(payCommande(this.record, this, this.now, commande, method));
  }

  modifierCommande(commande: Commande): Outcome {
    return this.conclude(modifierCommande(this.record, this, commande));
  }

  re_ajouter(ligne: ArticleCommande): Outcome {
    return this.conclude(re_ajouter(this.record, this, ligne));
  }

  /** Drops the cart being built and replaces the page by the staff member's orders. */
  annulerCommande(context: string): void {
    const { replaceBy } = annulerCommande(this.record, this, context);
    void this.replaceHistory(replaceBy);
  }

  supprimerCommande(commande: Commande): Outcome {
    return this.conclude(supprimerCommande(this.record, this, this.now, commande));
  }

  resetCart(): void {
    resetCart(this.record, this);
  }

  updateStockArticles(lines: ArticleCommande[]): void {
    const alerts = updateStockArticles(this.record, this.now, lines, this);
    if (alerts.length) void this.showAlerts(alerts);
  }

  updateCommandeReference(recouvrement: Commande): boolean {
    return updateCommandeReference(this.record, recouvrement);
  }

  updateClientDette(commande: Commande): boolean {
    return updateClientDette(this.record, commande, this.now);
  }

  initRemiseOfDay(): void {
    initRemiseOfDay(this.record, this.now);
  }

  addRecouvrement(method: string) {
    return this.conclude(addRecouvrement(this.record, this, this.now, method));
  }

  getListServeuse(jour = this.ets?.parametres.jour_activite ?? 1): Serveuse[] {
    return this.ets ? getListServeuse(this.ets, this, jour) : [];
  }

  getListServeuseAllWithVente(jour = this.ets?.parametres.jour_activite ?? 1): Serveuse[] {
    return this.ets ? getListServeuseAllWithVente(this.ets, this, jour) : [];
  }

  // ---- Printed layouts ----

  /** The day report of a journal day and its stock lines, as text and printer bytes. */
  formatTextJournal(day: JourneeJournal, lines: OperationStock[] | null | undefined): PrintedReport {
    return formatTextJournal(day, lines, this.nom_app);
  }

  /** The sales ticket of an order, as text and printer bytes. */
  formatText(commande: Commande, serveur: string): PrintedTicket {
    return formatText(this.record, commande, serveur, this.nom_app);
  }

  /** The reduced ticket of small printers, with the logo's pixels when there is one. */
  formatText_for_mhtp10(commande: Commande, serveur: string, logo: RgbaPixels | null = null): PrintedTicket {
    return formatText_for_mhtp10(this.record, commande, serveur, this.nom_app, logo);
  }

  // ---- Formatting ----

  formatPrixToCfa(amount: number | null | undefined): string {
    return formatPrixToCfa(amount, this.ets?.parametres.devise ?? 'F.CFA');
  }
  formatPrixToCfa2(amount: number | null | undefined): string {
    return formatPrixToCfa2(amount, this.ets?.parametres.devise ?? 'F.CFA');
  }
  formatPhoneNumber(tel: string | number | null | undefined): string {
    return formatPhoneNumber(tel);
  }
  format3number(n: number): string {
    return format3number(n);
  }
  getCurrentDate(): string {
    return getCurrentDate(new Date());
  }
  getCurrentDateEn(): string {
    return getCurrentDateEn(new Date());
  }
  getCurrentTime(): string {
    return getCurrentTime(new Date());
  }
  prenom(name: string): string {
    return prenom(name);
  }
  alignCenter(text: string, fill: string): string {
    return alignCenter(text, fill);
  }

  /** Runs a callback from outside Angular (plugin events) so screens update. */
  inZone<T>(fn: () => T): T {
    return this.zone.run(fn);
  }
}
