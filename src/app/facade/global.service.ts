import { Injectable, NgZone, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../environments/environment';
import {
  alignCenter, format3number, formatPhoneNumber, formatPrixToCfa, formatPrixToCfa2, getCurrentDate,
  getCurrentDateEn, getCurrentTime, prenom,
} from '../core/format';
import { html } from '../core/html';
import { VERSION_NUMBER, VERSION_TEXT } from '../core/version';
import { Clock, Outcome } from '../core/outcome';
import { ArticleCommande, Commande, Etablissement, JourneeJournal, OperationStock, Produit, ProduitType, Serveuse } from '../core/record';
import { addRecouvrement } from '../clients/recouvrement';
import { ClientForm, ClientOutcome, createClient } from '../clients/client-select';
import { ClientEditForm, updateClient } from '../clients/client-book';
import { cloturer, haveCmdThisDay, initJournalOfDay, recetteCalculator } from '../journal/day-cycle';
import { formatTextJournal, PrintedReport } from '../journal/day-report';
import { addDepense, DepenseForm, DepenseOutcome, depensesDuJour, DepensesDuJour } from '../journal/expenses';
import { DEVICE } from '../platform/device/device';
import { LINKS } from '../platform/links/links';
import { PhotoResult, PICTURES } from '../platform/pictures/pictures';
import { decodeImagePixels } from '../platform/pictures/pictures';
import { appliquerReduction, appliquerRemise as appliquerRemisePanier, computeCartTotals, retirerRemise, retirerUnite } from '../pos/cart';
import { commandesOfDay } from '../core/current-day';
import { REMISE_ID } from '../stock/ledger';
import { remiseSaisie } from '../pos/cart-view';
import {
  addCommande, addProforma, annulerCommande, initRemiseOfDay, modifierCommande, payCommande, re_ajouter, resetCart,
  supprimerCommande, updateClientDette, updateCommandeReference, updateStockArticles,
} from '../pos/order-engine';
import { formatText, formatText_for_mhtp10, PrintedTicket } from '../pos/sales-ticket';
import { setQuantite, ShopView, stepProduit, toggleShopView } from '../pos/shop';
import { staffOrdersOfDay } from '../pos/staff-orders';
import { RgbaPixels } from '../printing/raster';
import { checkAdminPassword } from '../settings/admin-password';
import { choosePrinter, PrinterChoice } from '../settings/printer-choice';
import { checkResetCode } from '../settings/reset-code';
import { TIME_LIMITS } from '../setup/backend-requests';
import { cleanObjet, removeCmdInClient, removeDuplicatesByJourActivite } from '../setup/record-upgrade';
import { getListServeuse, getListServeuseAllWithVente } from '../staff/staff-figures';
import { addServeuse, setEnService, STAFF_PHOTO, StaffForm, StaffOutcome, updateServeuse } from '../staff/staff-admin';
import {
  addCategorie, createProduit, deleteProduit, renameCategorie, saveEdit,
} from '../stock/catalogue';
import {
  addToStock, getValeurStock, initProduitList, initStockOperationOfDay, reinitListProduit, StockKind,
} from '../stock/ledger';
import { BackendSession, NewEstablishment } from './backend-session.service';
import { DayFigureState } from './day-figure-state';
import { Navigation, NavPayload, SECTION_SOON } from './navigation.service';
import { Notices } from './notices.service';
import { OrderInProgress } from './order-in-progress';
import { PrintService } from './print.service';
import { Injector } from '@angular/core';
import { RecordKeeper } from './record-keeper.service';
import { StaffFigureState } from './staff-figure-state';
import { hashAdminPassword } from '../settings/admin-password';
import { readResetCode, RESET_TEXTS, resetAll } from '../settings/full-reset';
import { IdentityForm, IdentityOutcome, saveIdentity } from '../settings/identity';
import { disableAdminPassword, QrMethod, setQrCode, setSwitch, SETTINGS_TEXTS, SwitchKey } from '../settings/switches';
import { RemoteFollow, RemoteFollowLink } from './remote-follow.service';
import type { PeriodeExport } from '../journal/exports';

export { SECTION_SOON } from './navigation.service';
export { STORE_FAILURE_ALERT } from './record-keeper.service';
export { TIME_LIMITS } from '../setup/backend-requests';
export type { NavPayload } from './navigation.service';

export const STORE_READ_FAILED = "Les données de cet appareil n'ont pas pu être lues.";
export const STORE_READ_RETRY = 'Réessayer';

const ORDER_FIELDS = [
  'cart', 'cart_montant', 'cart_benefice', 'montant_recu', 'monnaie', 'isEditCmd', 'selectedCommande',
  'selectedClient', 'selectedServeuse', 'selectedProduit', 'reductionsReprises',
] as const;
const DAY_FIELDS = [
  'recette_du_jour', 'caisse_du_jour', 'impaye_du_jour', 'benefice_du_jour', 'cash_du_jour', 'om_du_jour',
  'wave_du_jour', 'mtn_du_jour', 'moov_du_jour', 'cb_du_jour', 'remise_du_jour', 'credit_du_jour',
  'recouvrement_du_jour', 'valeurStock', 'valeurStockPA', 'showClotureButton',
] as const;
const STAFF_FIELDS = [
  'listServeuse', 'listServeuseCache', 'serveur_recette_total', 'serveur_dette_total', 'serveur_credit_total',
] as const;

// The pages read the order, the day figures and the staff lists under the service's own names.
export interface GlobalService
  extends Pick<OrderInProgress, (typeof ORDER_FIELDS)[number]>,
    Pick<DayFigureState, (typeof DAY_FIELDS)[number]>,
    Pick<StaffFigureState, (typeof STAFF_FIELDS)[number]> {}

/**
 * The one way in: pages read the record and call operations here. Every operation that
 * changes the record uses the service's clock, tells the outcome's alerts in order and
 * saves once.
 */
@Injectable({ providedIn: 'root' })
export class GlobalService {
  private readonly zone = inject(NgZone);
  private readonly device = inject(DEVICE);
  private readonly pictures = inject(PICTURES);
  private readonly links = inject(LINKS);
  readonly notices = inject(Notices);
  readonly navigation = inject(Navigation);
  readonly keeper = inject(RecordKeeper);
  readonly backend = inject(BackendSession);

  /** The takings of the current day (administration home). */
  readonly day = new DayFigureState();
  /** The order being built, paid or modified. */
  readonly order = new OrderInProgress(this.day);
  /** The members in service and the cashier's figures (cashier home). */
  readonly staff = new StaffFigureState();

  readonly nom_app = 'Kassoro App.';
  readonly version_app = VERSION_TEXT;
  readonly version_app_number = VERSION_NUMBER;

  isConnected = false;
  selectedIndex = 0;
  showLoginForm = false;

  private readonly now: Clock = () => new Date();

  constructor() {
    if (environment.exposeForBench) (window as unknown as { globalService: GlobalService }).globalService = this;
  }

  get ets(): Etablissement | null {
    return this.keeper.ets;
  }
  set ets(ets: Etablissement | null) {
    if (ets) this.keeper.install(ets);
    else this.keeper.ets = null;
  }

  get payload(): NavPayload {
    return this.navigation.payload;
  }
  set payload(payload: NavPayload) {
    this.navigation.payload = payload;
  }

  get loginUser() {
    return this.backend.session;
  }

  get native(): boolean {
    return this.device.native;
  }

  // ---- Saving and start-up ----

  /** Writes the record and mirrors it to the backend; returns at once. */
  localSave(showResult = false): void {
    if (this.keeper.save()) void this.synchronise(showResult);
  }

  /** Resolves once every save issued so far has reached the store. */
  saved(): Promise<void> {
    return this.keeper.saved();
  }

  /** Reads the record from the store and opens the first page. */
  async localGet(): Promise<void> {
    try {
      await this.readAndOpen();
    } finally {
      this.markStarted();
    }
  }

  private async readAndOpen(): Promise<void> {
    let stored = await this.keeper.read();
    // An unreadable store may hold the establishment: never offer to register over it.
    while (stored.kind === 'unreadable') {
      await this.notices.ask(STORE_READ_FAILED, [{ text: STORE_READ_RETRY, role: 'retry' }]);
      stored = await this.keeper.read();
    }
    if (stored.kind === 'none') {
      this.showLoginForm = true;
      return;
    }
    const ets = stored.ets;
    void this.synchronise(false);
    this.isConnected = true;
    if (ets.produits.some((p) => p.active)) {
      this.selectedIndex = 0;
      reinitListProduit(ets);
      void this.navigation.naviguerRoot('serveur');
    } else {
      this.selectedIndex = 1;
      void this.navigation.naviguerRoot('admin');
    }
  }

  /** Creates the establishment on the backend and on this device, then opens the administration home. */
  async registerEstablishment(input: Omit<NewEstablishment, 'version'>): Promise<boolean> {
    if (!(await this.backend.registerEstablishment({ ...input, version: this.version_app_number }))) return false;
    this.isConnected = true;
    this.selectedIndex = 1;
    void this.navigation.naviguerRoot('admin');
    this.localSave();
    return true;
  }

  /** Brings an establishment's record from the backend onto this device, then starts over. */
  restoreEstablishment(code: number, password: string): Promise<boolean> {
    return this.backend.restoreEstablishment(code, password);
  }

  restartApp(): Promise<void> {
    return this.backend.restartApp();
  }

  // ---- Navigation ----

  naviguer(path: string, item?: unknown, other?: unknown): Promise<boolean> {
    return this.navigation.naviguer(path, item, other);
  }

  replaceHistory(path: string, item?: unknown): Promise<boolean> {
    return this.navigation.replaceHistory(path, item);
  }

  naviguerRoot(path: string): Promise<boolean> {
    return this.navigation.naviguerRoot(path);
  }

  /** Opens a back-office section; a section not in this version yet says so instead of doing nothing. */
  openSection(path: string, item?: unknown, other?: unknown): void {
    if (this.navigation.hasPage(path)) void this.navigation.naviguer(path, item, other);
    else void this.notices.presentToast(SECTION_SOON, 2000);
  }

  goBack(): void {
    this.navigation.goBack();
  }

  // ---- Messages ----

  presentToast(message: string, duration = 2000): Promise<void> {
    return this.notices.presentToast(message, duration);
  }

  showAlert(message: string): Promise<HTMLIonAlertElement> {
    return this.notices.showAlert(message);
  }

  showAlerts(texts: readonly string[]): Promise<void> {
    return this.notices.showAlerts(texts);
  }

  showLoading(message: string, closable = true): Promise<void> {
    return this.notices.showLoading(message, closable);
  }

  showLoadingDuration(message: string, duration: number): Promise<void> {
    return this.notices.showLoadingDuration(message, duration);
  }

  dismissLoading(): void {
    this.notices.dismissLoading();
  }

  // ---- Device ----

  displayImgFile(path: string): string {
    return this.device.displayImgFile(path);
  }

  takePhoto(): Promise<PhotoResult> {
    return this.pictures.takePhoto();
  }

  readPickedFile(file: File): Promise<string> {
    return this.pictures.readPickedFile(file);
  }

  /** The support alert: a link that opens a chat with the given number outside the app. */
  async nousContactez(lien: string): Promise<HTMLIonAlertElement> {
    const text = `Code App: *${this.ets?.id ?? ''}* \nBonjour, je vous écris concernant *KASSORO* `;
    const url = `${environment.whatsappChatUrl}${lien}?text=${encodeURIComponent(text)}`;
    const alert = await this.showAlert(html`<a href="${url}" class="external-link">Cliquez ici pour nous contacter sur Whatsapp</a>`);
    // The sanitizer drops target="_blank": the link would replace the app in its own window.
    alert.querySelector('a.external-link')?.addEventListener('click', (event) => {
      event.preventDefault();
      void this.links.open(url);
    });
    return alert;
  }

  exitApp(): void {
    this.device.exitApp();
  }

  // ---- Backend ----

  synchronise(showResult: boolean): Promise<boolean> {
    return this.backend.synchronise(showResult);
  }

  /** Uploads with the session the device holds (a login first when it has none). */
  send_data(showResult: boolean): Promise<boolean> {
    return this.backend.synchronise(showResult);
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

  private get record(): Etablissement {
    if (!this.ets) throw new Error('no establishment record loaded');
    return this.ets;
  }

  /** Saves once when the record changed, then tells the outcome's alerts in order. */
  private conclude<T extends Outcome>(outcome: T, showResult = false): T {
    this.keeper.touch(outcome.touched);
    if (outcome.changed) this.localSave(showResult);
    if (outcome.alerts.length) void this.showAlerts(outcome.alerts);
    return outcome;
  }

  initStockOperationOfDay(): void {
    initStockOperationOfDay(this.record, this.now);
  }

  /** One stock movement of the current day, within a larger operation that saves once at its end. */
  addToStock(idProduit: string, quantite: number | string, kind: StockKind, article?: ArticleCommande): Outcome {
    const outcome = addToStock(this.record, this.now, idProduit, quantite, kind, article, this.day);
    if (outcome.alerts.length) void this.showAlerts(outcome.alerts);
    return outcome;
  }

  /** An entry or exit of stock asked for from the catalogue. */
  moveStock(idProduit: string, quantite: number | string, kind: 'in' | 'out'): Outcome {
    const outcome = addToStock(this.record, this.now, idProduit, quantite, kind, undefined, this.day);
    this.getValeurStock();
    return this.conclude(outcome);
  }

  getValeurStock(): void {
    const { valeurStock, valeurStockPA } = getValeurStock(this.record);
    this.day.valeurStock = valeurStock;
    this.day.valeurStockPA = valeurStockPA;
  }

  initProduitList(type?: string | null, filtre?: string | null): Produit[] {
    return this.ets ? initProduitList(this.ets, type, filtre) : [];
  }

  reinitListProduit(): void {
    if (this.ets) reinitListProduit(this.ets);
  }

  // ---- Catalogue ----

  /** Creates a product with its initial stock, all or nothing. */
  createProduit(copy: Produit, type: ProduitType, stockInitial: number): Outcome & { produit?: Produit } {
    const ets = this.record;
    return this.conclude(
      createProduit(ets, this.now, copy, type, stockInitial, (id, q, kind) =>
        addToStock(ets, this.now, id, q, kind, undefined, this.day),
      ),
    );
  }

  /** Writes the form's copy onto the product; false when the product is gone. */
  saveProduit(copy: Produit): boolean {
    const saved = saveEdit(this.record, this.now, copy);
    if (saved) this.localSave();
    return saved;
  }

  /** Removes a product from the catalogue; a refusal is told and changes nothing. */
  deleteProduit(shown: Produit): boolean {
    const refused = deleteProduit(this.record, shown);
    return this.conclude({ ok: !refused, changed: !refused, alerts: refused ? [refused] : [] }).ok;
  }

  /** Adds a category; null when it exists already. */
  addCategorie(text: string): string | null {
    const added = addCategorie(this.record, text);
    if (added !== null) this.localSave();
    return added;
  }

  /** Renames a category and the products filed under it. */
  renameCategorie(index: number, oldName: string, typed: string): boolean {
    const renamed = renameCategorie(this.record, index, oldName, typed);
    if (renamed) this.localSave();
    return renamed;
  }

  // ---- Settings ----

  /** The Bluetooth printer that passed its test print becomes the printer of the tickets. */
  choosePrinter(printer: PrinterChoice): void {
    this.conclude(choosePrinter(this.record, printer));
  }

  /**
   * Checks the administrator password; counts a failure, upgrades a stored plain password
   * to its hash. The hash takes a moment on a modest phone, under a loading indicator.
   */
  async checkAdminPassword(typed: string): Promise<boolean> {
    const parametres = this.record.parametres;
    void this.showLoading('Vérification...', false);
    try {
      const result = await checkAdminPassword(typed, parametres.password);
      if (result.ok) {
        if (result.upgraded) parametres.password = result.upgraded;
        parametres.tentative_connexion_echoue = 0;
      } else {
        parametres.tentative_connexion_echoue = (parametres.tentative_connexion_echoue || 0) + 1;
      }
      this.localSave();
      return result.ok;
    } finally {
      this.dismissLoading();
    }
  }

  /** Clears the administrator password with the support's code of the day; false when the code is wrong. */
  async resetAdminPassword(code: string): Promise<boolean> {
    const ets = this.record;
    if (!(await checkResetCode(environment.resetCodeKey, 'password', ets.id ?? '', code, new Date()))) return false;
    ets.parametres.secure = false;
    ets.parametres.password = null;
    this.localSave();
    return true;
  }

  // ---- The day ----

  haveCmdThisDay(): boolean {
    return !!this.ets && haveCmdThisDay(this.ets);
  }

  initJournalOfDay(): boolean {
    return initJournalOfDay(this.record);
  }

  recetteCalculator(): void {
    if (this.ets) recetteCalculator(this.ets, this.day);
  }

  /** Closes the business day; the synchronisation result is shown. */
  cloturer(): Outcome {
    return this.conclude(cloturer(this.record, this.day, this.now), true);
  }

  // ---- Orders ----

  addCommande(paid: boolean, credit = false, method = '') {
    return this.conclude(addCommande(this.record, this.order, this.now, paid, credit, method));
  }

  addProforma() {
    return this.conclude(addProforma(this.record, this.order, this.now));
  }

  payCommande(commande: Commande, method = ''): Outcome {
    return this.conclude(payCommande(this.record, this.order, this.now, commande, method));
  }

  modifierCommande(commande: Commande): Outcome {
    return this.conclude(modifierCommande(this.record, this.order, commande));
  }

  re_ajouter(ligne: ArticleCommande): Outcome {
    return this.conclude(re_ajouter(this.record, this.order, ligne));
  }

  /** Drops the cart being built and replaces the page by the staff member's orders. */
  annulerCommande(context: string): void {
    const { replaceBy } = annulerCommande(this.record, this.order, context);
    void this.replaceHistory(replaceBy);
  }

  supprimerCommande(commande: Commande): Outcome {
    return this.conclude(supprimerCommande(this.record, this.order, this.now, commande));
  }

  resetCart(): void {
    resetCart(this.record, this.order);
  }

  updateStockArticles(lines: ArticleCommande[]): void {
    const alerts = updateStockArticles(this.record, this.now, lines, this.day);
    if (alerts.length) void this.showAlerts(alerts);
  }

  updateCommandeReference(recouvrement: Commande): boolean {
    const ets = this.record;
    // The credit order may sit in an earlier day: that day's list is saved again.
    this.keeper.touch(Object.keys(ets.commandes ?? {}).filter((k) => ets.commandes[k]?.some?.((c) => c.id === recouvrement.reference)));
    return updateCommandeReference(ets, recouvrement);
  }

  updateClientDette(commande: Commande): boolean {
    return updateClientDette(this.record, commande, this.now);
  }

  initRemiseOfDay(): void {
    initRemiseOfDay(this.record, this.now);
  }

  addRecouvrement(method: string) {
    return this.conclude(addRecouvrement(this.record, this.order, this.now, method));
  }

  // ---- Staff ----

  getListServeuse(jour = this.ets?.parametres.jour_activite ?? 1): Serveuse[] {
    return this.ets ? getListServeuse(this.ets, this.staff, jour) : [];
  }

  getListServeuseAllWithVente(jour = this.ets?.parametres.jour_activite ?? 1): Serveuse[] {
    return this.ets ? getListServeuseAllWithVente(this.ets, this.staff, jour) : [];
  }

  // ---- Expenses ----

  /** The current day's expenses with their total, which the takings read (saved with the next change). */
  depensesDuJour(): DepensesDuJour {
    return this.ets ? depensesDuJour(this.ets) : { depenses: [], td: 0 };
  }

  /** Adds an expense to the current day; a field to correct is for the page to mark, nothing is saved. */
  addDepense(form: DepenseForm): DepenseOutcome {
    return this.conclude(addDepense(this.record, form));
  }

  // ---- Cashier home and a staff member's orders ----

  /** The staff member who takes the next order; opens that member's orders of the day shown. */
  choisirServeuse(serveuse: Serveuse, jour?: number): Promise<boolean> {
    this.order.selectedServeuse = serveuse;
    return this.navigation.naviguer('serveur/' + serveuse.nom, jour);
  }

  /** The selected staff member's orders of a day, newest first; the member's totals are set. */
  commandesServeuse(jour: number): { list: Commande[]; actif_cmd: number } {
    if (!this.ets) return { list: [], actif_cmd: 0 };
    const { list, totals } = staffOrdersOfDay(this.ets, this.order.selectedServeuse.id, jour);
    this.staff.serveur_recette_total = totals.serveur_recette_total;
    this.staff.serveur_dette_total = totals.serveur_dette_total;
    this.staff.serveur_credit_total = totals.serveur_credit_total;
    return { list, actif_cmd: totals.actif_cmd };
  }

  // ---- Staff members ----

  /** Adds a member from the staff form; a missing name is told under the field and adds nothing. */
  addServeuse(form: StaffForm): StaffOutcome {
    return this.conclude(addServeuse(this.record, this.now, form));
  }

  /** Writes the staff form onto its member. */
  updateServeuse(form: StaffForm): StaffOutcome {
    return this.conclude(updateServeuse(this.record, this.now, form));
  }

  /** The "En service" switch; refused while the member must stay in service. */
  setServeuseEnService(id: string, enService: boolean): Outcome {
    return this.conclude(setEnService(this.record, id, enService));
  }

  /** A member's photo: the camera as it is, or in a browser a picked picture scaled down. */
  takeStaffPhoto(): Promise<PhotoResult> {
    return this.pictures.takePhoto(STAFF_PHOTO);
  }

  // ---- Client selection ----

  /** Creates a client from the form; an empty name is for the form to mark and saves nothing. */
  addClient(form: ClientForm): ClientOutcome {
    return this.conclude(createClient(this.record, this.now, form));
  }

  // ---- Shop ----

  private readonly shopNav = inject(NavController);

  /** One unit more or less of a product in the cart; a refusal is told. The marks are working fields: nothing is saved. */
  stepPanier(produit: Produit, step: 1 | -1): Outcome {
    return this.conclude(stepProduit(this.record, this.order, produit, step));
  }

  /** The quantity typed for a product replaces its quantity in the cart; a refusal is told and changes nothing. */
  setQuantitePanier(produit: Produit, quantite: number): Outcome {
    return this.conclude(setQuantite(this.record, this.order, produit, quantite));
  }

  /** Switches the shop between list and grid; the choice is kept in the record. */
  toggleShopView(): ShopView {
    return this.conclude(toggleShopView(this.record)).view;
  }

  /**
   * One-touch sale: the cart recorded at once, paid in cash. Nothing was counted out,
   * so the amount received is the total, exactly; a refused recording keeps the
   * amounts as they were.
   */
  venteUneTouche() {
    const order = this.order;
    const { montant_recu, monnaie } = order;
    order.montant_recu = order.cart_montant;
    order.monnaie = 0;
    const outcome = this.addCommande(true, false, 'cash');
    if (!outcome.ok) {
      order.montant_recu = montant_recu;
      order.monnaie = monnaie;
    }
    return outcome;
  }

  /** Back to the selected member's orders, over the pages opened since (an order being modified). */
  retourCommandesServeuse(): Promise<boolean> {
    const nom = this.order.selectedServeuse.nom;
    if (!nom) {
      this.goBack();
      return Promise.resolve(true);
    }
    return this.shopNav.navigateBack('serveur/' + nom);
  }

  // ---- Cart ----

  /** The whole-order discount typed on the cart page; an amount that cannot be applied is told and changes nothing. */
  appliquerRemiseTotale(montant: number): Outcome {
    const order = this.order;
    const saisie = remiseSaisie(montant, order);
    if (saisie.kind === 'erreur') return this.conclude({ ok: false, changed: false, alerts: [saisie.message] });
    return this.conclude(appliquerRemisePanier(this.record, order, saisie.kind === 'montant' ? saisie.montant : 0));
  }

  /** A per-unit discount on one product line of the cart (0 takes it off). */
  appliquerReductionLigne(idProduit: string, reduction: number): Outcome {
    return this.conclude(appliquerReduction(this.record, this.order, idProduit, reduction));
  }

  /**
   * The remove icon of a cart line: one unit less of its product (with no stock check), or
   * the whole-order discount taken off. A line whose product is gone from the record leaves the cart.
   */
  retirerLignePanier(ligne: ArticleCommande): Outcome {
    const ets = this.record;
    const order = this.order;
    if (ligne.id === REMISE_ID) return this.conclude(retirerRemise(ets, order));
    const produit = ets.produits.find((p) => p.id === ligne.id);
    if (produit) return this.conclude(retirerUnite(ets, order, produit));
    order.cart = (order.cart ?? []).filter((l) => l !== ligne);
    computeCartTotals(ets, order);
    return { ok: true, changed: false, alerts: [] };
  }

  /** The order is in the current day's list (only those can be paid, modified or cancelled). */
  commandeDuJour(commande: Commande): boolean {
    return !!this.ets && commandesOfDay(this.ets).includes(commande);
  }

  /**
   * Opens the shop in place of the page shown (an order being modified): the next "cart"
   * is then a new cart page, not this order's page found again in the history.
   */
  ouvrirBoutiqueModification(serveur: string): Promise<boolean> {
    const opened = this.navigation.replaceHistory('shop');
    // The shop is created once its page is loaded, and reads the member's first name then.
    this.navigation.payload = { item: undefined, other: serveur };
    return opened;
  }

  /** The ticket of an order for the Bluetooth printer; the small printer's ticket waits for the logo's pixels. */
  async ticketImprimante(commande: Commande, serveur: string): Promise<PrintedTicket> {
    const ets = this.record;
    if (!ets.parametres.printer_small_size) return this.formatText(commande, serveur);
    const logo = ets.logo ? await decodeImagePixels(this.displayImgFile(ets.logo)) : null;
    return this.formatText_for_mhtp10(commande, serveur, logo);
  }

  // ---- Saving what changed ----

  /** True until start-up has read the store; the shell shows the splash screen meanwhile. */
  starting = true;
  private markStarted!: () => void;
  /** Resolves once start-up has read the store: the first page waits for it. */
  readonly started = new Promise<void>((resolve) => {
    this.markStarted = () => {
      this.starting = false;
      resolve();
    };
  });

  /** Synchronises once, without messages, when the backend does not hold the last save (the connection is back). */
  catchUp(): Promise<boolean> {
    return this.backend.catchUp();
  }

  // ---- Journal of past days ----

  // Asked for when a report is printed: the Bluetooth link is no concern of the service otherwise.
  private readonly journalInjector = inject(Injector);

  /**
   * Prints a journal day's report: on the phone to the chosen Bluetooth printer, which
   * tells its own progress and errors; in a browser as the printable page.
   */
  printJournalDay(day: JourneeJournal, lines: OperationStock[]): void {
    if (this.native) {
      const { bytes } = this.formatTextJournal(day, lines);
      void this.journalInjector.get(PrintService).sendToBluetoothPrinter(this.ets?.parametres.printer_address ?? null, bytes);
    } else {
      void this.naviguer('prints/ticket-journal', day, lines);
    }
  }

  // ---- Settings page ----

  private readonly remoteFollow = inject(RemoteFollow);

  /** Writes the identity form; a required field left empty is for the form to mark, and nothing is saved. */
  saveIdentity(form: IdentityForm): IdentityOutcome {
    return this.conclude(saveIdentity(this.record, form));
  }

  /** A feature switch with what goes with it; the print size is also sent up once more, quietly. */
  setSwitch(key: SwitchKey, value: boolean): Outcome {
    const outcome = this.conclude(setSwitch(this.record, key, value));
    if (outcome.changed && key === 'printer_small_size') void this.synchronise(false);
    return outcome;
  }

  /**
   * Protects the administration with this password, stored as its salted hash; the failed
   * attempts start again from 0. The hash takes a moment on a modest phone.
   */
  async saveAdminPassword(password: string): Promise<boolean> {
    const ets = this.record;
    void this.showLoading(SETTINGS_TEXTS.savingPassword, false);
    let hash: string;
    try {
      hash = await hashAdminPassword(password);
    } catch (error) {
      console.error('administrator password not hashed', error instanceof Error ? error.name : error);
      return false;
    } finally {
      this.dismissLoading();
    }
    ets.parametres.secure = true;
    ets.parametres.password = hash;
    ets.parametres.tentative_connexion_echoue = 0;
    void this.presentToast(SETTINGS_TEXTS.passwordSaved, 2000);
    this.localSave();
    return true;
  }

  disableAdminPassword(): Outcome {
    return this.conclude(disableAdminPassword(this.record));
  }

  /** Remote follow on with this password, once the backend accepts it; a refusal is told and changes nothing. */
  enableRemoteFollow(password: string): Promise<boolean> {
    return this.remoteFollow.enable(password);
  }

  /** Remote follow off, once the backend has forgotten the password; a refusal is told and changes nothing. */
  disableRemoteFollow(): Promise<boolean> {
    return this.remoteFollow.disable();
  }

  /** The dashboard's short address and the share address of the message that leads to it. */
  remoteFollowLink(): RemoteFollowLink | null {
    return this.remoteFollow.link();
  }

  openLink(url: string): Promise<void> {
    return this.links.open(url);
  }

  /**
   * The QR code of a mobile-money method, from the camera or the photo library, cropped and
   * kept by the device (a data URL in a browser). A camera that failed is told; a cancelled
   * crop or a failed copy stores nothing.
   */
  async takeQrCode(method: QrMethod, source: 'camera' | 'gallery'): Promise<boolean> {
    const result = await this.pictures.takePhoto({ source });
    if (result.kind === 'cameraFailed') void this.showAlert(SETTINGS_TEXTS.pictureFailed);
    const picture = result.kind === 'file' ? result.path : result.kind === 'dataUrl' ? result.dataUrl : null;
    if (!picture || !this.ets) return false;
    this.conclude(setQrCode(this.ets, method, picture));
    return true;
  }

  /** A picked logo as a data URL, scaled down as product pictures are; null when it is not a picture (told). */
  async readLogo(file: Blob): Promise<string | null> {
    try {
      return await this.pictures.readPickedFile(file);
    } catch (error) {
      console.error('picked logo unreadable', error instanceof Error ? error.message : error);
      void this.showAlert(SETTINGS_TEXTS.pictureFailed);
      return null;
    }
  }

  /**
   * Wipes every sale with the support's reset code of the day, then starts the application
   * over once the write is done. A refused code is told and changes nothing.
   */
  async resetAllSales(typed: unknown): Promise<boolean> {
    const ets = this.record;
    const code = readResetCode(typed);
    if (!code) {
      void this.showAlert(RESET_TEXTS.invalid);
      return false;
    }
    if (!(await checkResetCode(environment.resetCodeKey, 'reset', ets.id ?? '', code, new Date()))) {
      void this.showAlert(RESET_TEXTS.refused);
      return false;
    }
    if (this.ets !== ets) return false;
    this.conclude(resetAll(ets, this.now));
    await this.restartApp();
    return true;
  }

  // ---- Client book ----

  /** Writes the edit form onto its client; an empty name is for the form to mark and saves nothing. */
  updateClient(form: Pick<ClientEditForm, 'id' | 'nom' | 'tel'>): ClientOutcome {
    return this.conclude(updateClient(this.record, this.now, form));
  }

  // ---- Backup and spreadsheet exports ----

  // Loaded when used: the files port and the file formats are no concern of the service otherwise.
  private readonly backupInjector = inject(Injector);
  private async backups() {
    const { Backups } = await import('./backup.service');
    return this.backupInjector.get(Backups);
  }

  /** The whole record in a gzip file for the owner to keep, the device's secrets left out. */
  async exportBackup(): Promise<boolean> {
    return (await this.backups()).exportBackup(this.version_app_number);
  }

  /**
   * Replaces this device's data by a backup file the owner chose and confirmed, keeping this
   * device's code, passwords and key; the application starts over once it is written.
   */
  async importBackup(): Promise<boolean> {
    if (!(await (await this.backups()).importBackup(this.version_app_number))) return false;
    await this.restartApp();
    return true;
  }

  /** The period's sales, one line per order line, as a spreadsheet file. */
  async exportVentes(periode: PeriodeExport): Promise<boolean> {
    return (await this.backups()).exportVentes(periode);
  }

  /** The period's journal days as a spreadsheet file. */
  async exportJournal(periode: PeriodeExport): Promise<boolean> {
    return (await this.backups()).exportJournal(periode);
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

function delegate(holder: 'order' | 'day' | 'staff', names: readonly string[]): void {
  for (const name of names) {
    Object.defineProperty(GlobalService.prototype, name, {
      get(this: Record<string, Record<string, unknown>>) {
        return this[holder][name];
      },
      set(this: Record<string, Record<string, unknown>>, value: unknown) {
        this[holder][name] = value;
      },
      configurable: true,
    });
  }
}
delegate('order', ORDER_FIELDS);
delegate('day', DAY_FIELDS);
delegate('staff', STAFF_FIELDS);
