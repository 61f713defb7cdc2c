/*
 * Draws the statistics of a period as five charts and a per-day table. Choosing a period makes
 * PeriodeSlides hand its days to compute, which draws the journal figures at once and reads the
 * sales in the background. A run counter ties the two slow jobs, filling the table and reading the
 * sales, to the latest choice. Raising it makes older work stop or be ignored. The charts must
 * exist before the first period is asked for.
 */
import { Component, ElementRef, inject, NgZone, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonLabel, IonSegment, IonSegmentButton,
  IonTitle, IonToolbar,
} from '@ionic/angular';
import { Amounts } from '../../facade/amounts.service';
import { AppLifecycle } from '../../facade/app-lifecycle.service';
import { Notices } from '../../facade/notices.service';
import { BarChart } from '../../core/bar-chart';
import { JourneeJournal } from '../../core/record';
import { journalStatistics, JournalStatistics, salesStatistics, SalesStatistics } from '../../journal/statistics';
import { enToFr, moisPrecedent } from '../../stock/stock-journal';
import { CfaPipe } from '../common/format.pipes';
import { PeriodeSlides } from '../common/periode-slides';

type Choix = 'mois' | 'precedent' | 'dates';

/**
 * Number of table rows added per step, about four months of days.
 */
const ROWS_AT_ONCE = 120;

/**
 * The figures of a period in charts: the takings day by day and by method from the journal days,
 * then the products, the staff and the hours from the days' sales, read in slices.
 */
@Component({
  selector: 'app-statistiques',
  templateUrl: './statistiques.page.html',
  styleUrl: './statistiques.page.scss',
  imports: [
    CfaPipe, FormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSegment, IonSegmentButton,
    IonLabel, IonItem, IonInput, IonButton,
  ],
})
export default class StatistiquesPage implements OnInit, OnDestroy {
  readonly app = inject(AppLifecycle);
  private readonly notices = inject(Notices);
  private readonly amounts = inject(Amounts);
  private readonly zone = inject(NgZone);
  /**
   * The listed callback is the link from the chosen period to the charts: it passes the days to
   * compute.
   */
  readonly periode = new PeriodeSlides(
    {
      journal: () => this.app.ets?.journal,
      toast: (message) => void this.notices.presentToast(message, 2000),
      listed: (jours) => this.compute(jours),
    },
    // The charts are the page: nothing to wait for.
    { mois: 0, dates: 0 },
  );
  choix: Choix = 'mois';
  journal: JournalStatistics | null = null;
  /**
   * Null while the sales are being read, and it stays null if there is no record.
   */
  ventes: SalesStatistics | null = null;
  /** The per-day table, formatted once: years of days would cost every change detection their formatting. */
  lignesJours: { jour: number; date: string; montant: string }[] = [];
  readonly enToFr = enToFr;
  /**
   * Pads to two digits: 7 becomes "07 h" and 15 becomes "15 h".
   */
  readonly heure = (h: number) => String(h).padStart(2, '0') + ' h';

  /**
   * static makes the element available in ngOnInit, where the charts are built. It also requires
   * that the element is not inside a conditional block of the template.
   */
  @ViewChild('jours', { static: true }) private joursEl!: ElementRef<HTMLElement>;
  @ViewChild('modes', { static: true }) private modesEl!: ElementRef<HTMLElement>;
  @ViewChild('produits', { static: true }) private produitsEl!: ElementRef<HTMLElement>;
  @ViewChild('employes', { static: true }) private employesEl!: ElementRef<HTMLElement>;
  @ViewChild('heures', { static: true }) private heuresEl!: ElementRef<HTMLElement>;
  /**
   * The order matters: compute takes the charts by position as days, methods, products, staff and
   * hours.
   */
  private charts: BarChart[] = [];
  /**
   * Number of the latest computation. Work that holds an older number knows it is out of date.
   */
  private run = 0;

  get devise(): string {
    return this.app.ets?.parametres.devise ?? 'F.CFA';
  }

  ngOnInit(): void {
    // Read when the charts are built, so the axis keeps the currency set at that time.
    const y = () => 'Montant (' + this.devise + ')';
    const chart = (el: ElementRef<HTMLElement>, xLabel: string, steps?: number[]) => new BarChart(el.nativeElement, { xLabel, yLabel: y(), steps });
    this.charts = [
      // Up to years of days: ticks a week, a month, a quarter... apart.
      chart(this.joursEl, 'Jour', [1, 2, 7, 14, 30, 61, 91, 182, 365]),
      chart(this.modesEl, 'Moyen de paiement'),
      chart(this.produitsEl, 'Rang'),
      chart(this.employesEl, 'Employé'),
      chart(this.heuresEl, 'Heure (GMT)', [1, 2, 3, 6]),
    ];
    // Comes after the charts, because the days it lists end up in compute, which draws on them.
    this.periode.moisEnCours();
  }

  ngOnDestroy(): void {
    // Makes pending table steps and a running sales read see themselves as outdated, so they do
    // not touch destroyed charts.
    this.run++;
    this.periode.destroy();
    for (const c of this.charts) c.destroy();
  }

  choisir(value: unknown): void {
    // Any value other than the two named ones counts as the current month.
    const choix = value === 'precedent' || value === 'dates' ? value : 'mois';
    // Choosing the same period again does not restart the computation.
    if (choix === this.choix) return;
    this.choix = choix;
    if (choix === 'mois') this.periode.moisEnCours();
    else if (choix === 'precedent') {
      // Copies the bounds of the previous month onto the period object, then shows them. Choosing
      // dates starts nothing here, so the earlier figures stay until days are listed again.
      Object.assign(this.periode, moisPrecedent(new Date()));
      this.periode.afficher();
    }
  }

  /** Years of days laid out at once would block the page: the table grows a few months at a time. */
  private addRows(run: number, lignes: { jour: number; date: string; montant: string }[]): void {
    // A timer set for an earlier period stops here instead of adding its rows to the new table.
    if (run !== this.run) return;
    // The current length is also the starting point of the next slice. With 300 days the table
    // grows to 120, then 240, then 300 rows.
    this.lignesJours = this.lignesJours.concat(lignes.slice(this.lignesJours.length, this.lignesJours.length + ROWS_AT_ONCE));
    // The timer hands control back to the browser between slices, so it can paint and react to
    // taps.
    if (this.lignesJours.length < lignes.length) setTimeout(() => this.addRows(run, lignes));
  }

  private compute(jours: JourneeJournal[]): void {
    // Raising the counter first cancels whatever an earlier period still has running.
    const run = ++this.run;
    const [jourChart, modeChart, produitChart, employeChart, heureChart] = this.charts;
    const j = (this.journal = journalStatistics(jours));
    // Cleared at once, so the sales of the former period do not stand beside the new takings.
    this.ventes = null;
    const devise = this.devise;
    const lignes = j.jours.map((d) => ({
      jour: d.jour,
      date: d.date,
      montant: d.enCours ? 'En cours' : this.amounts.formatPrixToCfa(d.recette) + ' ' + devise,
    }));
    // Must be emptied before addRows, which would otherwise skip as many days as the old table had
    // rows.
    this.lignesJours = [];
    this.addRows(run, lignes);
    jourChart.draw(j.jours.map((d) => 'J' + d.jour), j.jours.map((d) => d.recette));
    modeChart.draw(j.modes.map((m) => m.court), j.modes.map((m) => m.montant));
    const ets = this.app.ets;
    if (!ets) return;
    // Slices outside Angular: only the result needs the page checked again.
    void this.zone.runOutsideAngular(() => salesStatistics(ets, jours, { cancelled: () => run !== this.run })).then((v) => this.zone.run(() => {
      // Checked again on arrival, since another period may have been chosen, or the page left,
      // after the last slice was read.
      if (!v || run !== this.run) return;
      this.ventes = v;
      // Products are labelled by rank, from 1 for the first in the list, as full names would not
      // fit under the bars.
      produitChart.draw(v.produits.map((_, i) => String(i + 1)), v.produits.map((p) => p.montant));
      // Names are cut to 8 characters, so two employees may carry the same label; their bars stay
      // separate.
      employeChart.draw(v.employes.map((e) => e.nom.slice(0, 8)), v.employes.map((e) => e.montant));
      heureChart.draw(v.heures.map((h) => String(h.heure)), v.heures.map((h) => h.montant));
    }));
  }
}
