// The trend chart itself. Loaded on demand, with uPlot and its styles, when the chart is first shown.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { Trend } from '../../measurements/trend';

export const TREND_PLOT_HEIGHT = 220;

/** The colours of the chart's series, shared with the legend beside it. */
export const trendColours = { weight: '#1565c0', bodyFat: '#ad1457' } as const;

export interface TrendPlot {
  setWidth(width: number): void;
  destroy(): void;
}

/** Local midnight of a calendar day, in seconds, so the time axis labels that very day. */
const secondsOf = (date: string): number => {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y!, m! - 1, d).getTime() / 1000;
};

/**
 * A value scale at least `least` wide around the data: one day, or days alike, would otherwise stretch
 * from zero or blow a fraction up to the whole height.
 */
const atLeast =
  (least: number): uPlot.Range.Function =>
  (_u, min, max) => {
    const mid = (min + max) / 2;
    const half = Math.max(max - min, least) / 2;
    return uPlot.rangeNum(mid - half, mid + half, 0.1, true);
  };

// The daily values are dots, the averages lines: a single day or a lone day between gaps still shows.
const noLine: uPlot.Series.PathBuilder = () => null;

function seriesOf(trend: Trend): { series: uPlot.Series[]; data: Array<Array<number | null>> } {
  const series: uPlot.Series[] = [{}];
  const data: Array<Array<number | null>> = [trend.points.map((p) => secondsOf(p.date))];
  if (trend.hasWeight) {
    const colour = trendColours.weight;
    series.push(
      {
        label: `Weight (${trend.unit})`,
        scale: 'weight',
        stroke: colour,
        paths: noLine,
        points: { show: true, size: 6, fill: colour },
      },
      { label: 'Weight, 7-day average', scale: 'weight', stroke: colour, width: 2, points: { show: false } },
    );
    data.push(
      trend.points.map((p) => p.weight),
      trend.points.map((p) => p.weightAverage),
    );
  }
  if (trend.hasBodyFat) {
    const colour = trendColours.bodyFat;
    series.push(
      {
        label: 'Body fat (%)',
        scale: 'bodyFat',
        stroke: colour,
        paths: noLine,
        points: { show: true, size: 6, fill: colour },
      },
      {
        label: 'Body fat, 7-day average',
        scale: 'bodyFat',
        stroke: colour,
        width: 2,
        dash: [6, 4],
        points: { show: false },
      },
    );
    data.push(
      trend.points.map((p) => p.bodyFat),
      trend.points.map((p) => p.bodyFatAverage),
    );
  }
  return { series, data };
}

/** Draws the trend into `box`, `width` pixels wide. */
export function drawTrend(box: HTMLElement, trend: Trend, width: number): TrendPlot {
  const { series, data } = seriesOf(trend);
  const axes: uPlot.Axis[] = [{}];
  if (trend.hasWeight) axes.push({ scale: 'weight', label: trend.unit, stroke: trendColours.weight });
  if (trend.hasBodyFat)
    axes.push({
      scale: 'bodyFat',
      label: '%',
      side: trend.hasWeight ? 1 : 3,
      stroke: trendColours.bodyFat,
      grid: { show: !trend.hasWeight },
    });
  const plot = new uPlot(
    {
      width,
      height: TREND_PLOT_HEIGHT,
      series,
      axes,
      scales: { x: { time: true }, weight: { range: atLeast(2) }, bodyFat: { range: atLeast(1) } },
      // The legend is drawn by the page, and the values are in the table.
      legend: { show: false },
      cursor: { drag: { x: false, y: false } },
    },
    data as uPlot.AlignedData,
    box,
  );
  return {
    setWidth: (w) => plot.setSize({ width: w, height: TREND_PLOT_HEIGHT }),
    destroy: () => plot.destroy(),
  };
}
