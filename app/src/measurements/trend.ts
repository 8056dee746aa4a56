import { measureText, POUNDS_PER_KILOGRAM, toTwoDecimals } from '../nutrition';
import { addDays, type MeasurementDay } from './daily-measures';

/** The chart covers today and the days before it. */
export const TREND_DAYS = 90;
/** The moving average takes the day and the six before it. */
export const AVERAGE_DAYS = 7;

export type WeightUnit = 'kg' | 'lbs';

/** One calendar day of the chart; null where nothing was measured (or nothing to average). */
export interface TrendPoint {
  date: string;
  weight: number | null;
  weightAverage: number | null;
  bodyFat: number | null;
  bodyFatAverage: number | null;
}

export interface Trend {
  unit: WeightUnit;
  /** Every day of the window, oldest first, gaps included. */
  points: TrendPoint[];
  /** Whether any day of the window has a weight, a body fat. */
  hasWeight: boolean;
  hasBodyFat: boolean;
}

/** The stored kilograms in the unit shown: imperial as pounds with two decimals, as the profile shows them. */
export const weightIn = (kg: number, unit: WeightUnit): number =>
  unit === 'kg' ? round2(kg) : Number(toTwoDecimals(kg * POUNDS_PER_KILOGRAM));

const round2 = (x: number): number => Math.round(x * 100) / 100;

function trailingMean(values: ReadonlyMap<string, number>, date: string): number | null {
  let sum = 0;
  let count = 0;
  for (let back = 0; back < AVERAGE_DAYS; back++) {
    const v = values.get(addDays(date, -back));
    if (v === undefined) continue;
    sum += v;
    count += 1;
  }
  return count === 0 ? null : sum / count;
}

/**
 * The last `TREND_DAYS` days up to `today`, with each day's measures and their seven-day moving average:
 * the mean of the values measured on that day and the six before it (days before the window count too),
 * none where those seven days hold none. The average of the weight is taken in kilograms, then shown in
 * the unit, so switching units moves every value alike.
 */
export function buildTrend(days: readonly MeasurementDay[], today: string, metric: boolean): Trend {
  const unit: WeightUnit = metric ? 'kg' : 'lbs';
  const weights = new Map<string, number>();
  const fats = new Map<string, number>();
  for (const d of days) {
    if (d.weightKg !== null) weights.set(d.date, d.weightKg);
    if (d.bodyFat !== null) fats.set(d.date, d.bodyFat);
  }
  const points: TrendPoint[] = [];
  for (let back = TREND_DAYS - 1; back >= 0; back--) {
    const date = addDays(today, -back);
    const weightKg = weights.get(date);
    const weightMean = trailingMean(weights, date);
    const fat = fats.get(date);
    const fatMean = trailingMean(fats, date);
    points.push({
      date,
      weight: weightKg === undefined ? null : weightIn(weightKg, unit),
      weightAverage: weightMean === null ? null : weightIn(weightMean, unit),
      bodyFat: fat ?? null,
      bodyFatAverage: fatMean === null ? null : round2(fatMean),
    });
  }
  return {
    unit,
    points,
    hasWeight: points.some((p) => p.weight !== null),
    hasBodyFat: points.some((p) => p.bodyFat !== null),
  };
}

/** The days of the window that hold a measure, newest first: the rows of the table. */
export const measuredPoints = (trend: Trend): TrendPoint[] =>
  trend.points.filter((p) => p.weight !== null || p.bodyFat !== null).reverse();

/**
 * "Wed, Jun 10": within 90 days the weekday tells the day apart without the year. Read from the calendar
 * day itself, so no time zone can move it.
 */
export function dayLabel(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d, 12)).toLocaleDateString('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  });
}

/**
 * A value as the table, the chart and its name show it: the way the Profile screen writes the same
 * measure, at most two decimals ("63.5", "176.37", "80"). The unit is written beside it.
 */
export const valueText = (value: number | null): string => (value === null ? '' : measureText(value));

/** The chart's accessible name: what it shows, and the first and last value of each measure. */
export function trendSummary(trend: Trend): string {
  const measured = measuredPoints(trend).reverse();
  if (measured.length === 0) return 'No weight or body fat recorded in the last 90 days.';
  const span = (pick: (p: TrendPoint) => number | null, unit: WeightUnit | '%', what: string) => {
    const values = measured.map(pick).filter((v): v is number => v !== null);
    if (values.length === 0) return null;
    const suffix = unit === '%' ? '%' : ` ${unit}`;
    const first = valueText(values[0]!);
    const last = valueText(values[values.length - 1]!);
    return values.length === 1 ? `${what} ${first}${suffix}` : `${what} from ${first} to ${last}${suffix}`;
  };
  const parts = [span((p) => p.weight, trend.unit, 'weight'), span((p) => p.bodyFat, '%', 'body fat')];
  const count = measured.length === 1 ? '1 day' : `${measured.length} days`;
  return `Weight and body fat over the last 90 days, ${count} measured: ${parts.filter(Boolean).join(', ')}.`;
}
