import { JourneeJournal } from '../../core/record';
import { joursDuMois, joursEntre } from '../../stock/stock-journal';

/** Pause before the lists are built, as the other journal pages do. */
export const DELAI_MOIS = 500;
export const DELAI_DATES = 1000;
/** A swipe is taken as ended once the slides have not moved for this long. */
const FIN_DE_GLISSEMENT = 80;

export interface PeriodeSource {
  journal(): readonly JourneeJournal[] | null | undefined;
  /** Why chosen dates list nothing. */
  toast(message: string): void;
  /** Told each time a list is computed. */
  listed?(jours: JourneeJournal[]): void;
}

/**
 * The two periods of the journal pages, "Ce mois ci" and "Dates personnalisées", as two
 * slides that the segment moves and that move the segment. Both slides show one list:
 * the last one computed.
 */
export class PeriodeSlides {
  /** 0: the current month, 1: chosen dates. */
  tab = 0;
  jours: JourneeJournal[] = [];
  /** YYYY-MM-DD, as the date fields hold them. */
  debut = '';
  fin = '';
  loading = false;

  private slides?: HTMLElement;
  // Only the latest computation may fill the list: a swipe back to the month must
  // not be overwritten by a range asked for just before.
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly source: PeriodeSource,
    private readonly delais = { mois: DELAI_MOIS, dates: DELAI_DATES },
  ) {}

  attach(slides: HTMLElement): void {
    this.slides = slides;
  }

  destroy(): void {
    clearTimeout(this.timer);
    clearTimeout(this.scrollTimer);
  }

  private schedule(delay: number, work: () => void): void {
    const seq = ++this.seq;
    clearTimeout(this.timer);
    this.loading = true;
    this.jours = [];
    this.timer = setTimeout(() => {
      if (seq !== this.seq) return;
      work();
      this.loading = false;
      this.source.listed?.(this.jours);
    }, delay);
  }

  moisEnCours(): void {
    this.schedule(this.delais.mois, () => {
      const periode = joursDuMois(this.source.journal(), () => new Date());
      this.jours = periode.jours;
      this.debut = periode.debut;
      this.fin = periode.fin;
    });
  }

  afficher(): void {
    const choix = joursEntre(this.source.journal(), this.debut, this.fin);
    if (!choix.ok) {
      ++this.seq;
      clearTimeout(this.timer);
      this.loading = false;
      this.jours = [];
      this.source.toast(choix.message);
      return;
    }
    this.schedule(this.delais.dates, () => (this.jours = choix.jours));
  }

  /** The segment moves the slides. */
  segmentChanged(value: unknown): void {
    const tab = Number(value) === 1 ? 1 : 0;
    if (tab === this.tab) return;
    this.select(tab);
    const el = this.slides;
    el?.scrollTo({ left: tab * el.clientWidth, behavior: 'smooth' });
  }

  /** A swipe moves the segment once the slides come to rest. */
  onScroll(): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      const el = this.slides;
      if (!el?.clientWidth) return;
      const tab = Math.round(el.scrollLeft / el.clientWidth) === 1 ? 1 : 0;
      if (tab !== this.tab) this.select(tab);
    }, FIN_DE_GLISSEMENT);
  }

  private select(tab: number): void {
    this.tab = tab;
    if (tab === 0) this.moisEnCours();
  }
}
