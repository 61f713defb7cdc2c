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
const FILL = 'rgba(11, 79, 108, 0.75)';
const STROKE = '#0b4f6c';

/** One series of bars in `target`, resized with its element; `destroy` when the page goes. */
export class BarChart {
  private chart: uPlot | null = null;
  /** Left, top, width, height of each bar in canvas pixels, from uPlot's own bar layout. */
  private readonly rects: number[] = [];
  private readonly bars = uPlot.paths.bars!({
    size: [0.7, 40],
    each: (_u, _s, _i, left, top, width, height) => void this.rects.push(left, top, width, height),
  });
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
          { label: yLabel, width: 0, paths: (u, i, i0, i1) => this.layOut(u, i, i0, i1), points: { show: false } },
        ],
        hooks: { drawSeries: [(u, i) => i === 1 && this.fillBars(u.ctx)] },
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

  /** uPlot lays the bars out but draws no path: see `fillBars`. */
  private layOut(u: uPlot, series: number, i0: number, i1: number): null {
    this.rects.length = 0;
    this.bars(u, series, i0, i1);
    return null;
  }

  // Years of days as one path of a thousand rectangles cost the canvas over 100 ms to raster;
  // the same bars as separate rectangles cost a few.
  private fillBars(ctx: CanvasRenderingContext2D): void {
    const r = this.rects;
    ctx.save();
    ctx.fillStyle = FILL;
    ctx.strokeStyle = STROKE;
    ctx.lineWidth = 1;
    for (let k = 0; k < r.length; k += 4) {
      ctx.fillRect(r[k], r[k + 1], r[k + 2], r[k + 3]);
      if (r[k + 2] > 4 && r[k + 3] > 4) ctx.strokeRect(r[k] + 0.5, r[k + 1] + 0.5, r[k + 2] - 1, r[k + 3] - 1);
    }
    ctx.restore();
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
