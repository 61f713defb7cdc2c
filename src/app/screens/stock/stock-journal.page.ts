import { Component, ElementRef, inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton, IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonInput, IonItem,
  IonLabel, IonSegment, IonSegmentButton, IonSkeletonText, IonTitle, IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowForwardCircleOutline, receiptOutline } from 'ionicons/icons';
import { GlobalService } from '../../facade/global.service';
import { JourneeJournal } from '../../core/record';
import { clotureText, enToFr, JOURNAL_VIDE, joursDuMois, joursEntre } from '../../stock/stock-journal';

/** Pause before the lists are built, as the other journal pages do. */
export const DELAI_MOIS = 500;
export const DELAI_DATES = 1000;
/** A swipe is taken as ended once the slides have not moved for this long. */
const FIN_DE_GLISSEMENT = 80;

@Component({
  selector: 'app-stock-journal',
  templateUrl: './stock-journal.page.html',
  styleUrl: './stock-journal.page.scss',
  imports: [
    FormsModule, NgTemplateOutlet, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSegment, IonSegmentButton,
    IonLabel, IonCard, IonCardContent, IonItem, IonInput, IonButton, IonIcon, IonSkeletonText,
  ],
})
export default class StockJournalPage implements OnInit, OnDestroy {
  readonly globalService = inject(GlobalService);
  readonly vide = JOURNAL_VIDE;
  readonly clotureText = clotureText;
  readonly enToFr = enToFr;

  @ViewChild('slides', { static: true }) slides!: ElementRef<HTMLElement>;

  /** 0: the current month, 1: chosen dates. */
  tab = 0;
  jours: JourneeJournal[] = [];
  debut = '';
  fin = '';
  loading = false;

  // Only the latest computation may fill the list: a swipe back to the month must
  // not be overwritten by a range asked for just before.
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ arrowForwardCircleOutline, receiptOutline });
  }

  // Opened from the stock menu each time (a new page); back from a day's detail keeps the list shown.
  ngOnInit(): void {
    this.moisEnCours();
  }

  ngOnDestroy(): void {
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
    }, delay);
  }

  moisEnCours(): void {
    this.schedule(DELAI_MOIS, () => {
      const periode = joursDuMois(this.globalService.ets?.journal, () => new Date());
      this.jours = periode.jours;
      this.debut = periode.debut;
      this.fin = periode.fin;
    });
  }

  afficher(): void {
    const choix = joursEntre(this.globalService.ets?.journal, this.debut, this.fin);
    if (!choix.ok) {
      ++this.seq;
      clearTimeout(this.timer);
      this.loading = false;
      this.jours = [];
      void this.globalService.presentToast(choix.message, 2000);
      return;
    }
    this.schedule(DELAI_DATES, () => (this.jours = choix.jours));
  }

  /** The segment moves the slides. */
  segmentChanged(value: unknown): void {
    const tab = Number(value) === 1 ? 1 : 0;
    if (tab === this.tab) return;
    this.select(tab);
    const el = this.slides.nativeElement;
    el.scrollTo({ left: tab * el.clientWidth, behavior: 'smooth' });
  }

  /** A swipe moves the segment once the slides come to rest. */
  onScroll(): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      const el = this.slides.nativeElement;
      if (!el.clientWidth) return;
      const tab = Math.round(el.scrollLeft / el.clientWidth) === 1 ? 1 : 0;
      if (tab !== this.tab) this.select(tab);
    }, FIN_DE_GLISSEMENT);
  }

  private select(tab: number): void {
    this.tab = tab;
    if (tab === 0) this.moisEnCours();
  }

  open(j: JourneeJournal): void {
    void this.globalService.naviguer('stock-journal-detail', j.jour_activite);
  }
}
