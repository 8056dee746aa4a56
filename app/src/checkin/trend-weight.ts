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
 * The trend's slope over the days given (index = day number, undefined = no weigh-in), by least squares.
 * A trend that starts at the first weigh-in rises only slowly to the weight's own rate, so a plain fit
 * against the day numbers would take off about a third of a 21-day change. The fit is therefore against
 * the day numbers smoothed the same way, on the same weigh-in days: for weights on a straight line the
 * trend is exactly that line's slope times the smoothed days, and the fit gives the line's slope.
 * Undefined with fewer than three weigh-ins.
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
  const slope = fitSmoothed(days, kg);
  // The slope is linear in the weights: its coefficients give its error from the weights' own scatter.
  const coefficients = kg.map((_, i) => fitSmoothed(days, kg.map((_w, j) => (i === j ? 1 : 0))));
  const meanDay = mean(days);
  const meanKg = mean(kg);
  const residuals = kg.map((w, i) => w - (meanKg + slope * (days[i]! - meanDay)));
  const variance = residuals.reduce((s, r) => s + r * r, 0) / (kg.length - 2);
  const standardError = Math.sqrt(variance * coefficients.reduce((s, c) => s + c * c, 0));
  return { slope, standardError };
}

function fitSmoothed(days: readonly number[], kg: readonly number[]): number {
  const trend: number[] = [];
  const time: number[] = [];
  let t = kg[0]!;
  let g = days[0]!;
  const last = days[days.length - 1]!;
  let next = 0;
  for (let day = days[0]!; day <= last; day++) {
    if (days[next] === day) {
      if (next > 0) {
        t += TREND_SMOOTHING * (kg[next]! - t);
        g += TREND_SMOOTHING * (day - g);
      }
      next += 1;
    }
    trend.push(t);
    time.push(g);
  }
  const mt = mean(trend);
  const mg = mean(time);
  let num = 0;
  let den = 0;
  for (let i = 0; i < trend.length; i++) {
    num += (time[i]! - mg) * (trend[i]! - mt);
    den += (time[i]! - mg) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

const mean = (xs: readonly number[]): number => xs.reduce((s, x) => s + x, 0) / xs.length;
