import { Component, HostListener, Input, OnInit, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { backspaceOutline, close } from 'ionicons/icons';
import { Amounts } from '../../facade/amounts.service';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { CartDesk } from '../../facade/cart-desk.service';
import { SaleDesk } from '../../facade/sale-desk.service';
import { capitalizeWords } from '../../core/format';
import { PLACEHOLDER_IMAGE, Produit } from '../../core/record';
import {
  addFraction, canAdd, erase, FRACTIONS, KEYPAD_DIGITS, QuantityField, startField, typeKey,
} from '../../pos/keypad';
import { StockBadge, stockBadge } from '../../pos/shop';

/**
 * Sets the quantity of one product in the cart with a keypad, quarters included.
 * Opened as a modal with `componentProps: { item }` (the catalogue record itself);
 * closes with "added", or "cancel" (cross, or a quantity above the stock). No data:
 * the cart and the product's marks carry the result.
 */
@Component({
  selector: 'app-add-to-cart',
  templateUrl: './add-to-cart.popover.html',
  styleUrl: './add-to-cart.popover.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonBadge],
})
export class AddToCartPopover implements OnInit {
  readonly amounts = inject(Amounts);
  readonly app = inject(AppLifecycle);
  readonly cartDesk = inject(CartDesk);
  readonly sale = inject(SaleDesk);
  private readonly modalCtrl = inject(ModalController);

  @Input() item!: Produit;

  readonly digits = KEYPAD_DIGITS;
  readonly fractions = FRACTIONS;
  readonly placeholder = PLACEHOLDER_IMAGE;
  field: QuantityField = { quantite: 0, quantite_display: '0' };
  /** Set once the window is closing: keys typed meanwhile change nothing. */
  private closed = false;

  constructor() {
    addIcons({ backspaceOutline, close });
  }

  ngOnInit(): void {
    this.field = startField(this.item);
  }

  get nom(): string {
    return capitalizeWords(this.item.nom);
  }

  get badge(): StockBadge | null {
    const b = stockBadge(this.sale.order, this.item);
    // A sold-out article never opens this window; the badge is only for what remains.
    return b && b.text !== 'Epuisé' ? b : null;
  }

  get prix(): string {
    return `${this.amounts.formatPrixToCfa(this.item.prix)} ${this.app.ets?.parametres.devise ?? ''}`;
  }

  get canAdd(): boolean {
    return canAdd(this.field);
  }

  type(key: string): void {
    if (!this.closed) this.field = typeKey(this.field, key);
  }

  erase(): void {
    if (!this.closed) this.field = erase(this.field);
  }

  fraction(value: number): void {
    if (!this.closed) this.field = addFraction(this.field, value);
  }

  /** The device's keyboard types as the keypad does while the window is open; the listener goes with it. */
  @HostListener('document:keydown', ['$event'])
  onKey(event: KeyboardEvent): void {
    if (this.closed || event.ctrlKey || event.metaKey || event.altKey) return;
    if (/^[0-9]$/.test(event.key) || event.key === '.' || event.key === ',') this.type(event.key);
    else if (event.key === 'Backspace') this.erase();
    else return;
    event.preventDefault();
  }

  ajouter(): void {
    if (this.closed || !this.canAdd) return;
    this.closed = true;
    const outcome = this.cartDesk.setQuantitePanier(this.item, this.field.quantite);
    void this.modalCtrl.dismiss(undefined, outcome.ok ? 'added' : 'cancel');
  }

  fermer(): void {
    if (this.closed) return;
    this.closed = true;
    void this.modalCtrl.dismiss(undefined, 'cancel');
  }

  noPicture(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(PLACEHOLDER_IMAGE)) img.src = PLACEHOLDER_IMAGE;
  }
}

