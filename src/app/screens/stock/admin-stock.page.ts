import { Component, ElementRef, OnDestroy, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import {
  add, arrowBack, arrowUp, camera, ellipsisVertical, enterOutline, gridOutline, imageOutline, listOutline, pencil, save,
} from 'ionicons/icons';
import { Amounts } from '../../facade/amounts.service';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { DeviceDesk } from '../../facade/device-desk.service';
import { Navigation } from '../../facade/navigation.service';
import { Notices } from '../../facade/notices.service';
import { SaleDesk } from '../../facade/sale-desk.service';
import { StockDesk } from '../../facade/stock-desk.service';
import { CfaPipe, PhonePipe } from '../common/format.pipes';
import { PLACEHOLDER_IMAGE, Produit, ProduitType } from '../../core/record';
import {
  applyPicture, blankProduit, CATALOGUE_TEXTS, categoryBar, editCopy, FormError, initialStockOf, promptQuantity,
  sortCategories, validateProduit,
} from '../../stock/catalogue';
import { CategoriePopover } from './categorie.popover';
import { ProductOptionsPopover } from './product-options.popover';
import { SearchTextDirective } from '../common/search-text.directive';

type View = 'liste' | 'doc' | 'add' | 'details';

/** The catalogue of one product type ("article" or "service", the navigation's item). */
@Component({
  selector: 'app-admin-stock',
  templateUrl: './admin-stock.page.html',
  styleUrl: './admin-stock.page.scss',
  imports: [CfaPipe, PhonePipe, 
    FormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonIcon, IonTitle, IonSearchbar,
    IonContent, IonGrid, IonRow, IonCol, IonCard, IonCardContent, IonBadge, IonItem, IonInput,
    IonText, IonFab, IonFabButton, IonFooter, SearchTextDirective,
  ],
  // The page that opens the windows provides their controller: Ionic's start-up does not.
  providers: [PopoverController],
})
export default class AdminStockPage implements OnDestroy {
  readonly amounts = inject(Amounts);
  readonly app = inject(AppLifecycle);
  readonly device = inject(DeviceDesk);
  readonly navigation = inject(Navigation);
  readonly notices = inject(Notices);
  readonly sale = inject(SaleDesk);
  readonly stock = inject(StockDesk);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly alertCtrl = inject(AlertController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly texts = CATALOGUE_TEXTS;
  readonly placeholder = PLACEHOLDER_IMAGE;
  readonly type: ProduitType = this.navigation.payload.item === 'service' ? 'service' : 'article';

  view: View = 'liste';
  isEdit = false;
  /** The form's working copy; the record changes only when it is saved. */
  produit: Produit = blankProduit(this.type);
  stockInitial: number | null = 0;
  /** The initial-stock field holds something that is not a number. */
  stockUnreadable = false;
  error: FormError = null;

  listProduit: Produit[] = [];
  categories: string[] = [];
  /** A category name, "nc", "alerte", or null (search). */
  selected: string | null = null;
  barMode: 'scroll' | 'all' = 'scroll';
  valeurStockPage = 0;
  searchText = '';

  private scrollTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({
      add, arrowBack, arrowUp, camera, ellipsisVertical, enterOutline, gridOutline, imageOutline, listOutline, pencil, save,
    });
  }

  get article(): boolean {
    return this.type === 'article';
  }

  get benefice(): boolean {
    return !!this.app.ets?.parametres.benefice;
  }

  get title(): string {
    return this.type === 'article' ? 'Article' : 'Service';
  }

  get shown(): Produit {
    return this.sale.selectedProduit;
  }

  ionViewWillEnter(): void {
    this.categories = categoryBar(this.stock.initProduitList(this.type));
    this.stock.getValeurStock();
    this.loadList(this.categories[0] ?? null);
  }

  ngOnDestroy(): void {
    clearTimeout(this.scrollTimer);
  }

  /** Amount with the establishment's currency. */
  prix(amount: number | null | undefined): string {
    return `${this.amounts.formatPrixToCfa(amount ?? 0)} ${this.app.ets?.parametres.devise ?? ''}`;
  }

  loadList(selection: string | null): void {
    this.barMode = 'scroll';
    this.selected = selection;
    this.searchText = '';
    this.listProduit = this.stock.initProduitList(this.type, selection);
    this.computeValeur();
    this.scrollToSelected();
  }

  private computeValeur(): void {
    this.valeurStockPage = this.article ? this.listProduit.reduce((sum, p) => sum + (p.prix ?? 0) * p.stock, 0) : 0;
  }

  search(text: string | null | undefined): void {
    const t = String(text ?? '').toLowerCase();
    this.searchText = String(text ?? '');
    this.selected = null;
    const all = this.stock.initProduitList(this.type);
    this.listProduit = t ? all.filter((p) => String(p.nom ?? '').toLowerCase().includes(t)) : all;
    // The footer tells the value of what is listed, searched or not.
    this.computeValeur();
  }

  private scrollToSelected(): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      const button = this.host.nativeElement.querySelector('.cat-bar .cat.selected');
      button?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'start' });
    }, 500);
  }

  /** Back arrow of the form, details and table: the grid as it was. */
  backToList(): void {
    this.view = 'liste';
    this.isEdit = false;
    this.scrollToSelected();
  }

  toggleTable(): void {
    this.view = this.view === 'liste' ? 'doc' : 'liste';
  }

  openDetails(p: Produit): void {
    this.sale.selectProduit(p);
    this.view = 'details';
  }

  openNew(): void {
    this.produit = blankProduit(this.type);
    this.stockInitial = 0;
    this.stockUnreadable = false;
    this.error = null;
    this.isEdit = false;
    this.view = 'add';
  }

  openEdit(): void {
    this.produit = editCopy(this.shown, () => new Date());
    this.error = null;
    this.isEdit = true;
    this.view = 'add';
  }

  onStockInput(event: Event): void {
    const native = (event as CustomEvent<{ event?: Event }>).detail?.event?.target as HTMLInputElement | undefined;
    this.stockUnreadable = !!native?.validity?.badInput;
  }

  async selectText(event: Event): Promise<void> {
    const input = await (event.target as HTMLIonInputElement).getInputElement();
    input.select();
  }

  enregistrer(): void {
    if (this.isEdit) this.saveEdit();
    else this.create();
  }

  private create(): void {
    const ets = this.app.ets;
    this.error = validateProduit(this.produit, this.type, this.benefice, 'create');
    if (this.error || !ets) return;
    const stock = initialStockOf(this.stockInitial, this.stockUnreadable);
    const outcome = this.stock.createProduit(this.produit, this.type, stock);
    // A refused initial entry has been told by the ledger; the form keeps what was typed.
    if (!outcome.ok) return;
    this.view = 'liste';
    this.loadList(this.selected);
    void this.notices.presentToast(CATALOGUE_TEXTS.cree, 2000);
  }

  private saveEdit(): void {
    const ets = this.app.ets;
    this.error = validateProduit(this.produit, this.type, this.benefice, 'edit');
    if (this.error || !ets) return;
    if (!this.stock.saveProduit(this.produit)) return;
    this.loadList(this.selected);
    this.isEdit = false;
    this.view = 'liste';
    void this.notices.presentToast(CATALOGUE_TEXTS.modifie, 2000);
  }

  async openCategorie(event: Event): Promise<void> {
    const copy = this.produit;
    const popover = await this.popoverCtrl.create({
      component: CategoriePopover,
      event,
      // Ionic marks a popover modal without saying what it is: a dialog, named for screen readers.
      htmlAttributes: { role: 'dialog', 'aria-label': 'Categorie' },
    });
    // Room for the search field and the names, whatever the width of the field it opens from.
    popover.style.setProperty('--width', 'min(340px, 92vw)');
    await popover.present();
    const { role, data } = await popover.onDidDismiss<{ added?: string; selected?: string }>();
    if (role === 'added' && data?.added) copy.categorie = data.added;
    else if (role === 'selected' && data?.selected) copy.categorie = data.selected;
    const categories = this.app.ets?.categories;
    if (categories) sortCategories(categories);
  }

  async openOptions(event: Event): Promise<void> {
    const popover = await this.popoverCtrl.create({
      component: ProductOptionsPopover,
      componentProps: { produit: this.shown },
      event,
      htmlAttributes: { role: 'dialog', 'aria-label': 'Options du produit' },
    });
    await popover.present();
    const { role, data } = await popover.onDidDismiss<{ op?: 'in' | 'out' }>();
    if (role === 'stock') await this.promptStock(data?.op === 'in' ? 'in' : 'out');
    else if (role === 'delete') this.supprimer();
  }

  supprimer(): void {
    if (!this.app.ets || !this.stock.deleteProduit(this.shown)) return;
    this.loadList(this.selected);
    this.view = 'liste';
    void this.notices.presentToast(CATALOGUE_TEXTS.supprime, 2000);
  }

  async promptStock(op: 'in' | 'out'): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: op === 'in' ? 'quantité à ajouter' : 'quantité à sortir',
      cssClass: 'stock-prompt',
      inputs: [{ name: 'quantite', type: 'number', placeholder: 'Saisir la quantité', attributes: { step: 'any', inputmode: 'decimal' } }],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: op === 'in' ? 'Ajouter' : 'Sortir', handler: (values: { quantite?: string }) => this.moveStock(op, values?.quantite) },
      ],
    });
    await alert.present();
    alert.querySelector('input')?.focus();
  }

  private moveStock(op: 'in' | 'out', typed: unknown): void {
    const quantite = promptQuantity(typed);
    if (quantite === null) {
      void this.notices.showAlert(CATALOGUE_TEXTS.quantiteInvalide);
      return;
    }
    // A refused exit changed nothing and has been told.
    if (!this.stock.moveStock(this.shown.id, quantite, op).ok) return;
    this.computeValeur();
  }

  async pickFile(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    const copy = this.produit;
    try {
      copy.base64Image = await this.device.readPickedFile(file);
    } catch (error) {
      console.error('picked picture unreadable', error instanceof Error ? error.message : error);
      void this.notices.showAlert(CATALOGUE_TEXTS.erreurPhoto);
    }
  }

  async takePhoto(): Promise<void> {
    const copy = this.produit;
    const result = await this.device.takePhoto();
    if (applyPicture(copy, result, (path) => this.device.displayImgFile(path))) {
      void this.notices.showAlert(CATALOGUE_TEXTS.erreurPhoto);
    }
  }

  /** A picture that cannot be shown (a camera file on another device) falls back to the placeholder. */
  noPicture(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(PLACEHOLDER_IMAGE)) img.src = PLACEHOLDER_IMAGE;
  }

  stockRed(p: Produit): boolean {
    return p.stock < 5;
  }
}
