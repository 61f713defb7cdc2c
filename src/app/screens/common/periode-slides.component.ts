import { AfterViewInit, Component, ContentChild, ElementRef, EventEmitter, Input, Output, TemplateRef, ViewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { addIcons } from 'ionicons';
import { arrowForwardCircleOutline, receiptOutline } from 'ionicons/icons';
import { JourneeJournal } from '../../core/record';
import { clotureText, enToFr, JOURNAL_VIDE } from '../../stock/stock-journal';
import { PeriodeSlides } from './periode-slides';

/**
 * The two period slides of the journal pages with their day cards. A page may put a
 * line of its own into each card (`<ng-template #ligne let-jour let-slide="slide">`),
 * shown before the closing.
 */
@Component({
  selector: 'app-periode-slides',
  templateUrl: './periode-slides.component.html',
  styleUrl: './periode-slides.component.scss',
  imports: [FormsModule, NgTemplateOutlet, IonCard, IonCardContent, IonItem, IonInput, IonButton, IonIcon, IonSkeletonText],
})
export class PeriodeSlidesComponent implements AfterViewInit {
  @Input({ required: true }) periode!: PeriodeSlides;
  /** What the month slide counts, after the number: " Jours d'activités ) ". */
  @Input({ required: true }) compte!: string;
  @Output() readonly ouvrir = new EventEmitter<JourneeJournal>();
  @ContentChild('ligne') ligne?: TemplateRef<unknown>;
  @ViewChild('slides', { static: true }) slides!: ElementRef<HTMLElement>;

  readonly vide = JOURNAL_VIDE;
  readonly clotureText = clotureText;
  readonly enToFr = enToFr;

  constructor() {
    addIcons({ arrowForwardCircleOutline, receiptOutline });
  }

  ngAfterViewInit(): void {
    this.periode.attach(this.slides.nativeElement);
  }
}
