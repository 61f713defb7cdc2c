import { Injectable, inject } from '@angular/core';
import { Outcome } from '../core/outcome';
import { Commande, Serveuse } from '../core/record';
import { PhotoResult, PICTURES } from '../platform/pictures/pictures';
import { staffOrdersOfDay } from '../pos/staff-orders';
import { addServeuse, setEnService, STAFF_PHOTO, StaffForm, StaffOutcome, updateServeuse } from '../staff/staff-admin';
import { getListServeuse, getListServeuseAllWithVente } from '../staff/staff-figures';
import { Navigation } from './navigation.service';
import { OrderInProgress } from './order-in-progress';
import { SaleDesk } from './sale-desk.service';
import { Desk } from './record-commit.service';
import { StaffFigureState } from './staff-figure-state';

/** The staff: members in service and their figures, the member taking orders, the staff form. */
@Injectable({ providedIn: 'root' })
export class StaffDesk extends Desk {
  private readonly staff = inject(StaffFigureState);
  private readonly order = inject(OrderInProgress);
  private readonly sale = inject(SaleDesk);
  private readonly navigation = inject(Navigation);
  private readonly pictures = inject(PICTURES);

  /** The cashier home's figures and the selected member's totals, as last counted. */
  get figures(): Readonly<StaffFigureState> {
    return this.staff;
  }

  /** The members the cashier home shows: all in service, or those the search text names. */
  get listServeuse(): readonly Serveuse[] {
    return this.staff.listServeuse;
  }
  /** Every member the last count listed, whatever the search. */
  get listServeuseCache(): readonly Serveuse[] {
    return this.staff.listServeuseCache;
  }

  /** Keeps the members whose name holds the text; an empty text shows them all again. */
  filterServeuses(text: string): void {
    const t = text.toLowerCase();
    const all = this.staff.listServeuseCache;
    this.staff.listServeuse = t ? all.filter((s) => String(s.nom ?? '').toLowerCase().includes(t)) : [...all];
  }

  getListServeuse(jour = this.ets?.parametres.jour_activite ?? 1): Serveuse[] {
    return this.ets ? getListServeuse(this.ets, this.staff, jour) : [];
  }

  getListServeuseAllWithVente(jour = this.ets?.parametres.jour_activite ?? 1): Serveuse[] {
    return this.ets ? getListServeuseAllWithVente(this.ets, this.staff, jour) : [];
  }

  /** The staff member who takes the next order; opens that member's orders of the day shown. */
  choisirServeuse(serveuse: Serveuse, jour?: number): Promise<boolean> {
    // A modification belongs to the member whose order it is.
    if (serveuse.id !== this.order.selectedServeuse.id) this.sale.abandonnerModification();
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

  /** Adds a member from the staff form; a missing name is told under the field and adds nothing. */
  addServeuse(form: StaffForm): StaffOutcome {
    return this.commit(addServeuse(this.record, this.now, form));
  }

  /** Writes the staff form onto its member. */
  updateServeuse(form: StaffForm): StaffOutcome {
    return this.commit(updateServeuse(this.record, this.now, form));
  }

  /** The "En service" switch; refused while the member must stay in service. */
  setServeuseEnService(id: string, enService: boolean): Outcome {
    return this.commit(setEnService(this.record, id, enService));
  }

  /** A member's photo: the camera as it is, or in a browser a picked picture scaled down. */
  takeStaffPhoto(): Promise<PhotoResult> {
    return this.pictures.takePhoto(STAFF_PHOTO);
  }
}
