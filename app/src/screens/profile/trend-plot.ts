// The trend chart itself. Loaded on demand, with uPlot and its styles, when the chart is first shown.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { themeTrendColours, type TrendColours } from '../../measurements/chart-colours';
import { valueText, type Trend } from '../../measurements/trend';

export const TREND_PLOT_HEIGHT = 220;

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

function seriesOf(
  trend: Trend,
  colours: TrendColours,
): { series: uPlot.Series[]; data: Array<Array<number | null>> } {
  const series: uPlot.Series[] = [{}];
  const data: Array<Array<number | null>> = [trend.points.map((p) => secondsOf(p.date))];
  if (trend.hasWeight) {
    const colour = colours.weight;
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
    const colour = colours.bodyFat;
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

/** The theme's colours where the chart is drawn, so a light and a dark page each get their own. */
export const trendColoursOf = (box: HTMLElement): TrendColours => {
  const style = getComputedStyle(box);
  return themeTrendColours((property) => style.getPropertyValue(property));
};

/** Draws the trend into `box`, `width` pixels wide, in the theme's colours. */
export function drawTrend(box: HTMLElement, trend: Trend, width: number): TrendPlot {
  const colours = trendColoursOf(box);
  const { series, data } = seriesOf(trend, colours);
  const lines = { stroke: colours.grid, width: 1 };
  // The axis numbers are written as Profile and the table write the same measure.
  const values: uPlot.Axis.Values = (_u, splits) => splits.map((v) => valueText(v));
  const axes: uPlot.Axis[] = [{ stroke: colours.text, grid: lines, ticks: lines }];
  if (trend.hasWeight)
    axes.push({
      scale: 'weight',
      label: trend.unit,
      stroke: colours.weight,
      grid: lines,
      ticks: lines,
      values,
    });
  if (trend.hasBodyFat)
    axes.push({
      scale: 'bodyFat',
      label: '%',
      side: trend.hasWeight ? 1 : 3,
      stroke: colours.bodyFat,
      grid: { ...lines, show: !trend.hasWeight },
      ticks: lines,
      values,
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
