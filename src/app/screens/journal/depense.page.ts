import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowUp, create, trash } from 'ionicons/icons';
import { html } from '../../core/html';
import { Depense } from '../../core/record';
import { Amounts } from '../../facade/amounts.service';
import { DayDesk } from '../../facade/day-desk.service';
import { Notices } from '../../facade/notices.service';
import { DEPENSE_TEXTS, DepenseOutcome } from '../../journal/expenses';
import { CfaPipe } from '../common/format.pipes';

/**
 * The expenses paid out of the till during the current business day: added, and corrected or
 * removed while the day is open. Those of a closed day stay as they were frozen.
 */
@Component({
  selector: 'app-depense',
  templateUrl: './depense.page.html',
  styleUrl: './depense.page.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardHeader,
    IonCardTitle, IonCardContent, IonList, IonItem, IonLabel, IonInput, IonButton, IonIcon, IonFooter, CfaPipe,
  ],
})
export default class DepensePage {
  readonly amounts = inject(Amounts);
  readonly day = inject(DayDesk);
  private readonly notices = inject(Notices);

  /** The expense the form corrects; null while the form adds a new one. */
  editing: Depense | null = null;
  form: { motif: string; montant: number | null } = { motif: '', montant: null };
  depenses: Depense[] = [];
  td = 0;
  errorMotif = false;
  errorMontant = false;

  constructor() {
    addIcons({ arrowUp, create, trash });
  }

  ionViewWillEnter(): void {
    this.annulerCorrection();
    this.refresh();
  }

  /** " Ajouter ", or " Enregistrer " while an expense is corrected. */
  addDepense(): void {
    this.errorMotif = false;
    this.errorMontant = false;
    const editing = this.editing;
    const outcome = editing ? this.day.corrigerDepense(editing, this.form) : this.day.addDepense(this.form);
    if (outcome.error === 'motif') this.errorMotif = true;
    else if (outcome.error === 'montant') this.errorMontant = true;
    if (outcome.error) return;
    // A refused correction (the day closed meanwhile) has been told: the form starts over.
    if (outcome.ok || editing) this.annulerCorrection();
    if (outcome.ok && editing) void this.notices.presentToast(DEPENSE_TEXTS.corrigee, 2000);
    this.refresh();
  }

  /** The form takes the expense to correct. */
  corriger(depense: Depense): void {
    this.editing = depense;
    this.form = { motif: String(depense.motif ?? ''), montant: typeof depense.montant === 'number' ? depense.montant : Number(depense.montant) || null };
    this.errorMotif = this.errorMontant = false;
  }

  annulerCorrection(): void {
    this.editing = null;
    this.form = { motif: '', montant: null };
    this.errorMotif = this.errorMontant = false;
  }

  async supprimer(depense: Depense): Promise<void> {
    const role = await this.notices.ask(
      // The reason is the user's own text: escaped, as the alert renders markup.
      html`${depense.motif} : <b>${this.amounts.formatPrixToCfa(Number(depense.montant))}</b>`,
      [
        { text: DEPENSE_TEXTS.cancel, role: 'cancel' },
        { text: DEPENSE_TEXTS.confirm, role: 'confirm', cssClass: 'alert-danger' },
      ],
      DEPENSE_TEXTS.question,
    );
    if (role !== 'confirm') return;
    const outcome: DepenseOutcome = this.day.supprimerDepense(depense);
    if (this.editing === depense) this.annulerCorrection();
    if (outcome.ok) void this.notices.presentToast(DEPENSE_TEXTS.supprimee, 2000);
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
