import {
  ChangeDetectionStrategy, Component, DestroyRef, ElementRef, ViewEncapsulation, afterNextRender, effect, inject, input,
  viewChild,
} from '@angular/core';
import { BarChart } from '../../app/core/bar-chart';

/** Bars of the app's chart helper; the page gives the figures as a table to screen readers. */
@Component({
  selector: 'suivi-bar-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // uPlot builds its own elements: its styles cannot be scoped to this component.
  encapsulation: ViewEncapsulation.None,
  styleUrl: '../../../node_modules/uplot/dist/uPlot.min.css',
  template: `<div #target class="graphique" aria-hidden="true"></div>`,
})
export class SuiviBarChart {
  readonly labels = input.required<readonly string[]>();
  readonly values = input.required<readonly number[]>();
  readonly xLabel = input.required<string>();
  readonly yLabel = input.required<string>();
  private readonly target = viewChild.required<ElementRef<HTMLDivElement>>('target');

  constructor() {
    let chart: BarChart | null = null;
    afterNextRender(() => {
      chart = new BarChart(this.target().nativeElement, { xLabel: this.xLabel(), yLabel: this.yLabel() });
      chart.draw(this.labels(), this.values());
    });
    effect(() => {
      const labels = this.labels();
      const values = this.values();
      chart?.draw(labels, values);
    });
    inject(DestroyRef).onDestroy(() => chart?.destroy());
  }
}
