import uPlot from 'uplot';

// Bar charts drawn with uPlot, for the app's statistics and the remote-follow pages. The chart
// is a picture only: the pages give the same figures as a table to screen readers.

/** Axis ticks short enough for a 360 px wide phone: 150 k, 1,2 M. */
export function shortAmount(v: number): string {
  const abs = Math.abs(v);
  const fr = (n: number) => String(Math.round(n * 10) / 10).replace('.', ',');
  if (abs >= 1e6) return fr(v / 1e6) + ' M';
  if (abs >= 1e3) return fr(v / 1e3) + ' k';
  return fr(v);
}

export interface BarChartOptions {
  readonly xLabel: string;
  readonly yLabel: string;
  readonly height?: number;
  /** Tick steps of the x axis, in bars. */
  readonly steps?: number[];
}

const MIN_WIDTH = 200;

/** One series of bars in `target`, resized with its element; `destroy` when the page goes. */
export class BarChart {
  private chart: uPlot | null = null;
  private labels: readonly string[] = [];
  private readonly resize: ResizeObserver | null;
  private readonly height: number;

  constructor(private readonly target: HTMLElement, private readonly options: BarChartOptions) {
    this.height = options.height ?? 220;
    this.resize = typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => this.chart?.setSize({ width: this.width(), height: this.height }));
    this.resize?.observe(target);
  }

  /** Draws the bars, one per label, in order. */
  draw(labels: readonly string[], values: readonly number[]): void {
    this.labels = labels;
    const data: uPlot.AlignedData = [labels.map((_, i) => i), [...values]];
    if (this.chart) {
      this.chart.setData(data);
      return;
    }
    const { xLabel, yLabel, steps = [1, 2, 5, 10] } = this.options;
    this.chart = new uPlot(
      {
        width: this.width(),
        height: this.height,
        legend: { show: false },
        cursor: { show: false },
        scales: {
          x: { time: false, range: (_u, min, max) => [min - 0.6, max + 0.6] },
          y: { range: (_u, _min, max) => [0, Math.max(1, max) * 1.1] },
        },
        series: [
          {},
          { label: yLabel, stroke: '#0b4f6c', fill: 'rgba(11, 79, 108, 0.75)', paths: uPlot.paths.bars!({ size: [0.7, 40] }), points: { show: false } },
        ],
        axes: [
          {
            label: xLabel,
            labelSize: 18,
            incrs: steps,
            space: 36,
            values: (_u, splits) => splits.map((s) => (Number.isInteger(s) ? (this.labels[s] ?? '') : '')),
          },
          { label: yLabel, labelSize: 18, size: 52, values: (_u, splits) => splits.map(shortAmount) },
        ],
      },
      data,
      this.target,
    );
  }

  destroy(): void {
    this.resize?.disconnect();
    this.chart?.destroy();
    this.chart = null;
  }

  private width(): number {
    return Math.max(MIN_WIDTH, this.target.clientWidth);
  }
}
