import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Amounts } from '../../facade/amounts.service';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { DayDesk } from '../../facade/day-desk.service';
import { Navigation } from '../../facade/navigation.service';
import { StaffDesk } from '../../facade/staff-desk.service';
import { prenom } from '../../core/format';
import { PLACEHOLDER_IMAGE, Serveuse } from '../../core/record';
import { SearchTextDirective } from '../common/search-text.directive';

/**
 * The cashier home: the staff members with their sales of the day; a tap picks the one
 * who takes the next order. Opened with a day number, it shows who sold on that past day.
 */
@Component({
  selector: 'app-serveur',
  templateUrl: './serveur.page.html',
  styleUrl: './serveur.page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonSearchbar, IonContent, IonText,
    IonGrid, IonRow, IonCol, IonCard, IonBadge, IonFooter, IonButton, SearchTextDirective,
  ],
})
export default class ServeurPage {
  readonly amounts = inject(Amounts);
  readonly app = inject(AppLifecycle);
  readonly day = inject(DayDesk);
  readonly navigation = inject(Navigation);
  readonly staffDesk = inject(StaffDesk);
  readonly placeholder = PLACEHOLDER_IMAGE;

  private readonly opened = this.navigation.payload.item;
  readonly toShow: 'today' | 'date' = typeof this.opened === 'number' ? 'date' : 'today';
  readonly jour_activite: number =
    typeof this.opened === 'number' ? this.opened : (this.app.ets?.parametres.jour_activite ?? 1);
  td = 0;
  enCours = false;
  searchText = '';
  private setUp = false;

  get list(): readonly Serveuse[] {
    return this.staffDesk.listServeuse;
  }

  get figures() {
    return this.staffDesk.figures;
  }

  ionViewWillEnter(): void {
    this.enCours = this.day.haveCmdThisDay();
    this.td = this.day.depensesDuJour().td;
    this.searchText = '';
    this.fill();
  }

  ionViewDidEnter(): void {
    if (this.setUp) return;
    this.setUp = true;
    // Only one member in service: nothing to choose.
    if (this.toShow === 'today' && this.list.length === 1) void this.pick(this.list[0]);
    this.app.cleanObjet();
  }

  private fill(): void {
    if (this.toShow === 'today') this.staffDesk.getListServeuse(this.jour_activite);
    else this.staffDesk.getListServeuseAllWithVente(this.jour_activite);
  }

  pick(serveuse: Serveuse): Promise<boolean> {
    return this.staffDesk.choisirServeuse(serveuse, this.toShow === 'date' ? this.jour_activite : undefined);
  }

  search(text: string | null | undefined): void {
    // Kept so that coming back to the page empties the bar along with the list it narrowed.
    this.searchText = String(text ?? '');
    this.staffDesk.filterServeuses(this.searchText);
  }

  montant(amount: number | null | undefined): string {
    return this.amounts.formatPrixToCfa(amount ?? 0);
  }

  nomCourt(s: Serveuse): string {
    return prenom(s.nom);
  }

  gerer(): void {
    this.navigation.openSection('depense');
  }

  noPicture(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(PLACEHOLDER_IMAGE)) img.src = PLACEHOLDER_IMAGE;
  }
}
