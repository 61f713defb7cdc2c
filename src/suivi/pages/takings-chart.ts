import {
  ChangeDetectionStrategy, Component, DestroyRef, ElementRef, ViewEncapsulation, afterNextRender, effect, inject, input,
  viewChild,
} from '@angular/core';
import uPlot from 'uplot';
import { ChartPoint } from '../data/journal-view';

const HEIGHT = 220;

/** Axis ticks short enough for a 390 px wide phone: 150 k, 1,2 M. */
export function shortAmount(v: number): string {
  const abs = Math.abs(v);
  const fr = (n: number) => String(Math.round(n * 10) / 10).replace('.', ',');
  if (abs >= 1e6) return fr(v / 1e6) + ' M';
  if (abs >= 1e3) return fr(v / 1e3) + ' k';
  return fr(v);
}

/** The takings of the last closed days as bars; the page gives the figures as a table to screen readers. */
@Component({
  selector: 'suivi-takings-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // uPlot builds its own elements: its styles cannot be scoped to this component.
  encapsulation: ViewEncapsulation.None,
  styleUrl: '../../../node_modules/uplot/dist/uPlot.min.css',
  template: `<div #target class="graphique" aria-hidden="true"></div>`,
})
export class TakingsChart {
  readonly points = input.required<readonly ChartPoint[]>();
  readonly devise = input('');
  private readonly target = viewChild.required<ElementRef<HTMLDivElement>>('target');
  private chart: uPlot | null = null;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef);
    let ready = false;
    let resize: ResizeObserver | null = null;
    afterNextRender(() => {
      ready = true;
      this.draw();
      resize = new ResizeObserver(() => this.chart?.setSize({ width: this.width(), height: HEIGHT }));
      resize.observe(host.nativeElement);
    });
    effect(() => {
      this.points();
      if (ready) this.draw();
    });
    inject(DestroyRef).onDestroy(() => {
      resize?.disconnect();
      this.chart?.destroy();
      this.chart = null;
    });
  }

  private width(): number {
    return Math.max(200, this.target().nativeElement.clientWidth);
  }

  private draw(): void {
    const points = this.points();
    const data: uPlot.AlignedData = [points.map((_, i) => i), points.map((p) => p.recette)];
    if (this.chart) {
      this.chart.setData(data);
      return;
    }
    const labelOf = (i: number) => {
      const p = this.points()[i];
      return p ? 'J' + p.jour : '';
    };
    this.chart = new uPlot(
      {
        width: this.width(),
        height: HEIGHT,
        legend: { show: false },
        cursor: { show: false },
        scales: { x: { time: false, range: (_u, min, max) => [min - 0.6, max + 0.6] }, y: { range: (_u, _min, max) => [0, Math.max(1, max) * 1.1] } },
        series: [
          {},
          { label: 'Recette', stroke: '#0b4f6c', fill: 'rgba(11, 79, 108, 0.75)', paths: uPlot.paths.bars!({ size: [0.7, 40] }), points: { show: false } },
        ],
        axes: [
          {
            label: 'Jour',
            labelSize: 18,
            incrs: [1, 2, 5, 10],
            space: 36,
            values: (_u, splits) => splits.map((s) => (Number.isInteger(s) ? labelOf(s) : '')),
          },
          {
            label: 'Recette (' + this.devise() + ')',
            labelSize: 18,
            size: 52,
            values: (_u, splits) => splits.map(shortAmount),
          },
        ],
      },
      data,
      this.target().nativeElement,
    );
  }
}
