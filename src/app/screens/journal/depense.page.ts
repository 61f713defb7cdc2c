import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton, IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonFooter,
  IonHeader, IonIcon, IonInput, IonItem, IonLabel, IonList, IonTitle, IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowUp } from 'ionicons/icons';
import { Depense } from '../../core/record';
import { Amounts } from '../../facade/amounts.service';
import { DayDesk } from '../../facade/day-desk.service';

/** The expenses paid out of the till during the current business day; they can only be added. */
@Component({
  selector: 'app-depense',
  templateUrl: './depense.page.html',
  styleUrl: './depense.page.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardHeader,
    IonCardTitle, IonCardContent, IonList, IonItem, IonLabel, IonInput, IonButton, IonIcon, IonFooter,
  ],
})
export default class DepensePage {
  readonly amounts = inject(Amounts);
  readonly day = inject(DayDesk);

  form: { motif: string; montant: number | null } = { motif: '', montant: null };
  depenses: Depense[] = [];
  td = 0;
  errorMotif = false;
  errorMontant = false;

  constructor() {
    addIcons({ arrowUp });
  }

  ionViewWillEnter(): void {
    this.refresh();
  }

  addDepense(): void {
    this.errorMotif = false;
    this.errorMontant = false;
    const outcome = this.day.addDepense(this.form);
    if (outcome.error === 'motif') this.errorMotif = true;
    else if (outcome.error === 'montant') this.errorMontant = true;
    if (!outcome.ok) return;
    this.form = { motif: '', montant: null };
    this.refresh();
  }

  get total(): string {
    return this.amounts.formatPrixToCfa2(this.td);
  }

  private refresh(): void {
    const { depenses, td } = this.day.depensesDuJour();
    this.depenses = depenses;
    this.td = td;
  }
}
