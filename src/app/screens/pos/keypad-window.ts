import { Directive, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Amounts } from '../../facade/amounts.service';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { SaleDesk } from '../../facade/sale-desk.service';
import { amountSizeClass } from '../../pos/payment';

export type KeypadWindowRole = 'payer' | 'appliquer' | 'cancel';

/**
 * What the payment, discount and collection windows share: amounts in the shop's currency, in a
 * type that shrinks rather than wraps, and one closing only.
 */
@Directive()
export abstract class KeypadWindow {
  readonly amounts = inject(Amounts);
  readonly app = inject(AppLifecycle);
  readonly sale = inject(SaleDesk);
  private readonly modalCtrl = inject(ModalController);

  /**
   * Set by the first closing: a second tap then does nothing, and keys pressed while the window
   * slides away no longer change the amounts the opener reads.
   */
  protected closed = false;

  readonly size = amountSizeClass;

  get devise(): string {
    return this.app.ets?.parametres.devise ?? '';
  }

  montant(amount: number): string {
    return this.amounts.formatPrixToCfa(amount);
  }

  /** The cross: nothing recorded, and the amounts received and given back read 0. */
  dismiss(): void {
    if (this.closed) return;
    this.sale.setMontantRecu(0, 0);
    this.close(null, 'cancel');
  }

  protected close(data: object | null, role: KeypadWindowRole): void {
    this.closed = true;
    this.modalCtrl.dismiss(data, role).catch(() => undefined);
  }
}
