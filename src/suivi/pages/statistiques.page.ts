/*
 * Shows a period's statistics from two sources. The journal, kept current by a live read, gives
 * the period and its day-level figures directly through computed signals. The sales figures need
 * the orders and stock operations of those days, so an effect fetches them in several reads
 * whenever the period is recomputed and fills them in afterwards. Until they arrive the sales
 * signal is null, and the charts built on it get empty lists.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, signal } from '@angular/core';
import { SuiviApi } from '../data/api.service';
import { SuiviHeader } from '../data/header.service';
import { liveRead } from '../data/live-read';
import { periodOf, PeriodChoice } from '../data/period';
import { amountText, recordOf } from '../data/record-view';
import { salesOverReads } from '../data/statistics-view';
import { journalStatistics, SalesStatistics } from '../../app/journal/statistics';
import { enToFr } from '../../app/stock/stock-journal';
import { PageState } from './page-state';
import { SuiviBarChart } from './bar-chart';

/** The statistics of a period, as the app's "Statistiques" page computes them, from the backend's reads. */
@Component({
  selector: 'suivi-statistiques',
  imports: [PageState, SuiviBarChart],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './statistiques.page.html',
})
export default class StatistiquesPage {
  private readonly api = inject(SuiviApi);
  protected readonly read = liveRead('api/suivi/journal', (data) => recordOf(data));
  protected readonly choice = signal<PeriodChoice>('mois');
  protected readonly debut = signal('');
  protected readonly fin = signal('');
  /** The dates asked for with "Afficher". */
  private readonly asked = signal({ debut: '', fin: '' });
  /**
   * Depends on the dates in asked, not on the debut and fin fields, so editing a field starts no
   * new reads until show() copies both over together. The current date is taken at each
   * recomputation; time passing alone does not trigger one.
   */
  protected readonly periode = computed(() => {
    const ets = this.read.view();
    return ets ? periodOf(ets.journal, this.choice(), this.asked(), new Date()) : null;
  });
  protected readonly journal = computed(() => {
    const p = this.periode();
    return p ? journalStatistics(p.jours) : null;
  });
  protected readonly ventes = signal<SalesStatistics | null>(null);
  protected readonly devise = computed(() => this.read.view()?.parametres.devise ?? '');
  protected readonly enToFr = enToFr;
  /**
   * Pads the hour to two digits: 7 becomes "07 h".
   */
  protected readonly heure = (h: number) => String(h).padStart(2, '0') + ' h';
  /**
   * The product bars are labelled by their position, 1 for the first, and employee names are cut
   * to 8 characters. Labels and values come from the same list, so they stay aligned.
   */
  protected readonly chart = computed(() => {
    const j = this.journal();
    const v = this.ventes();
    return {
      jours: { labels: j?.jours.map((d) => 'J' + d.jour) ?? [], values: j?.jours.map((d) => d.recette) ?? [] },
      modes: { labels: j?.modes.map((m) => m.court) ?? [], values: j?.modes.map((m) => m.montant) ?? [] },
      produits: { labels: v?.produits.map((_, i) => String(i + 1)) ?? [], values: v?.produits.map((p) => p.montant) ?? [] },
      employes: { labels: v?.employes.map((e) => e.nom.slice(0, 8)) ?? [], values: v?.employes.map((e) => e.montant) ?? [] },
      heures: { labels: v?.heures.map((h) => String(h.heure)) ?? [], values: v?.heures.map((h) => h.montant) ?? [] },
    };
  });

  protected money(n: number): string {
    return amountText(n, this.devise()) + ' ' + this.devise();
  }

  protected choose(choice: PeriodChoice): void {
    this.choice.set(choice);
  }

  protected show(): void {
    this.asked.set({ debut: this.debut(), fin: this.fin() });
  }

  constructor() {
    void inject(SuiviHeader).ensure();
    // Number of the latest run of the effect below. A run whose own number no longer matches has
    // been superseded, and its result must not be shown.
    let run = 0;
    let stopped = false;
    inject(DestroyRef).onDestroy(() => (stopped = true));
    effect(() => {
      const p = this.periode();
      const mine = ++run;
      // Cleared before the new reads so that the previous period's sales never stand beside the
      // new period's journal figures.
      this.ventes.set(null);
      if (!p || p.message) return;
      const cancelled = () => stopped || mine !== run;
      void salesOverReads(p.jours, async (path) => (await this.api.read(path)).data, { cancelled })
        .then((v) => {
          // Checked again here because the period can change, or the page be destroyed, between
          // the end of the reads and this callback.
          if (v && !cancelled()) this.ventes.set(v);
        })
        .catch((error) => console.error('suivi: statistics read failed', error));
    });
    // For every choice except "dates", the two date fields follow the computed period. With
    // "dates" they are left alone, otherwise a journal refresh would overwrite what the owner is
    // typing.
    effect(() => {
      const p = this.periode();
      if (p && this.choice() !== 'dates') {
        this.debut.set(p.debut);
        this.fin.set(p.fin);
      }
    });
  }
}
