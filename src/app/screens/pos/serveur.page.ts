import { Component, inject } from '@angular/core';
import {
  IonBackButton, IonBadge, IonButton, IonButtons, IonCard, IonCol, IonContent, IonFooter, IonGrid, IonHeader,
  IonMenuButton, IonRow, IonSearchbar, IonText, IonTitle, IonToolbar,
} from '@ionic/angular';
import { GlobalService } from '../../facade/global.service';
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
  readonly globalService = inject(GlobalService);
  readonly placeholder = PLACEHOLDER_IMAGE;

  private readonly opened = this.globalService.payload.item;
  readonly toShow: 'today' | 'date' = typeof this.opened === 'number' ? 'date' : 'today';
  readonly jour_activite: number =
    typeof this.opened === 'number' ? this.opened : (this.globalService.ets?.parametres.jour_activite ?? 1);
  td = 0;
  enCours = false;
  searchText = '';
  private setUp = false;

  get list(): Serveuse[] {
    return this.globalService.listServeuse;
  }

  get figures() {
    return this.globalService.staff;
  }

  ionViewWillEnter(): void {
    const gs = this.globalService;
    this.enCours = gs.haveCmdThisDay();
    this.td = gs.depensesDuJour().td;
    this.searchText = '';
    this.fill();
  }

  ionViewDidEnter(): void {
    if (this.setUp) return;
    this.setUp = true;
    // Only one member in service: nothing to choose.
    if (this.toShow === 'today' && this.list.length === 1) void this.pick(this.list[0]);
    this.globalService.cleanObjet();
  }

  private fill(): void {
    if (this.toShow === 'today') this.globalService.getListServeuse(this.jour_activite);
    else this.globalService.getListServeuseAllWithVente(this.jour_activite);
  }

  pick(serveuse: Serveuse): Promise<boolean> {
    return this.globalService.choisirServeuse(serveuse, this.toShow === 'date' ? this.jour_activite : undefined);
  }

  search(text: string | null | undefined): void {
    const gs = this.globalService;
    // Kept so that coming back to the page empties the bar along with the list it narrowed.
    this.searchText = String(text ?? '');
    gs.listServeuse = [...gs.listServeuseCache];
    const t = this.searchText.toLowerCase();
    if (t) gs.listServeuse = gs.listServeuse.filter((s) => String(s.nom ?? '').toLowerCase().includes(t));
  }

  montant(amount: number | null | undefined): string {
    return this.globalService.formatPrixToCfa(amount ?? 0);
  }

  nomCourt(s: Serveuse): string {
    return this.globalService.prenom(s.nom);
  }

  gerer(): void {
    this.globalService.openSection('depense');
  }

  noPicture(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(PLACEHOLDER_IMAGE)) img.src = PLACEHOLDER_IMAGE;
  }
}
