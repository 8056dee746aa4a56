// The weight's trend as in the Hacker's Diet: each day's trend moves a tenth of the way to that day's
// weight, and a day without a weigh-in keeps the trend where it was.
import { addDays, type MeasurementDay } from '../measurements/daily-measures';

export const TREND_SMOOTHING = 0.1;

export interface TrendDay {
  date: string;
  /** Null before the first weigh-in. */
  trendKg: number | null;
}

/** The weights of the days that have one, by date. */
export function weighIns(days: readonly MeasurementDay[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const d of days) if (d.weightKg !== null && Number.isFinite(d.weightKg)) out.set(d.date, d.weightKg);
  return out;
}

/** Every day from `from` to `to`, with the trend of the weigh-ins from `from` on; it starts at the first. */
export function trendWeights(weights: ReadonlyMap<string, number>, from: string, to: string): TrendDay[] {
  const out: TrendDay[] = [];
  let trend: number | null = null;
  for (let date = from; date <= to; date = addDays(date, 1)) {
    const w = weights.get(date);
    if (w !== undefined) trend = trend === null ? w : trend + TREND_SMOOTHING * (w - trend);
    out.push({ date, trendKg: trend });
  }
  return out;
}

export interface TrendSlope {
  /** Kilograms a day. */
  slope: number;
  /** Its standard error, kilograms a day. */
  standardError: number;
}

/**
 * The weight's slope over the days given (index = day number, undefined = no weigh-in): the least-squares
 * line through the weigh-ins. Not the slope of the smoothed trend: a trend that starts at the first
 * weigh-in rises only slowly to the weight's own rate (a plain fit of it takes off about a third of a
 * 21-day change), and a fit against days smoothed the same way, which undoes that, scatters nearly twice as
 * much as the line through the weigh-ins themselves. Undefined with fewer than three weigh-ins.
 */
export function trendSlope(weights: readonly (number | undefined)[]): TrendSlope | undefined {
  const days: number[] = [];
  const kg: number[] = [];
  weights.forEach((w, i) => {
    if (w !== undefined && Number.isFinite(w)) {
      days.push(i);
      kg.push(w);
    }
  });
  if (days.length < 3) return undefined;
  const meanDay = mean(days);
  const meanKg = mean(kg);
  let num = 0;
  let den = 0;
  days.forEach((d, i) => {
    num += (d - meanDay) * (kg[i]! - meanKg);
    den += (d - meanDay) ** 2;
  });
  if (den === 0) return undefined;
  const slope = num / den;
  const residuals = kg.reduce((s, w, i) => s + (w - (meanKg + slope * (days[i]! - meanDay))) ** 2, 0);
  return { slope, standardError: Math.sqrt(residuals / (kg.length - 2) / den) };
}

const mean = (xs: readonly number[]): number => xs.reduce((s, x) => s + x, 0) / xs.length;
