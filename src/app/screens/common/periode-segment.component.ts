import { Component, Input } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { PeriodeSlides } from './periode-slides';

/** The segment of the two periods, for a page's header; it follows the slides and moves them. */
@Component({
  selector: 'app-periode-segment',
  template: `
    <ion-segment [value]="periode.tab" (ionChange)="periode.segmentChanged($event.detail.value)">
      <ion-segment-button [value]="0"><ion-label>Ce mois ci</ion-label></ion-segment-button>
      <ion-segment-button [value]="1"><ion-label>Dates personnalisées</ion-label></ion-segment-button>
    </ion-segment>
  `,
  styles: `
    // Both periods named in full on a phone, in the case they are written.
    ion-segment-button { max-width: none; min-width: 0; text-transform: none; letter-spacing: normal; --padding-start: 6px; --padding-end: 6px; }
    ion-segment-button ion-label { white-space: normal; overflow: visible; }
  `,
  imports: [IonSegment, IonSegmentButton, IonLabel],
})
export class PeriodeSegmentComponent {
  @Input({ required: true }) periode!: PeriodeSlides;
}
