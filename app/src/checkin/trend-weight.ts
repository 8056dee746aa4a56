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
  /** Its standard error, kilograms a day, allowing for the day-to-day correlation of the readings. */
  standardError: number;
  /** The lag-1 (one day) correlation of the readings around the line, as estimated. */
  dayToDayCorrelation: number;
}

/** The correlations tried; their estimates are averaged by their likelihood. */
const CORRELATIONS = Array.from({ length: 20 }, (_, i) => i * 0.05);

/**
 * The weight's slope over the days given (index = day number, undefined = no weigh-in). Water weight
 * carries over from one morning to the next, so the readings around the line are modelled as AR(1) in
 * days (a gap of g days correlates by φ^g) rather than as independent: with independent errors assumed,
 * a 95 % range holds the truth in barely two windows of three. φ is estimated from the window itself by
 * restricted maximum likelihood (REML, which removes most of the short-series bias of the plain
 * estimate), and the slope and its variance are averaged over φ weighted by that likelihood, so that the
 * range also carries the uncertainty of φ. Not the slope of the smoothed trend: a trend that starts at the
 * first weigh-in rises only slowly to the weight's own rate. Undefined with fewer than three weigh-ins.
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
  const fits = CORRELATIONS.map((phi) => gls(days, kg, phi)).filter((f) => f !== undefined);
  if (fits.length === 0) return undefined;
  const best = Math.max(...fits.map((f) => f.logLikelihood));
  const weightsOf = fits.map((f) => Math.exp(f.logLikelihood - best));
  const total = weightsOf.reduce((s, w) => s + w, 0);
  let slope = 0;
  let second = 0;
  let phi = 0;
  fits.forEach((f, i) => {
    const w = weightsOf[i]! / total;
    slope += w * f.slope;
    second += w * (f.variance + f.slope ** 2);
    phi += w * f.phi;
  });
  return {
    slope,
    standardError: Math.sqrt(Math.max(0, second - slope ** 2)),
    dayToDayCorrelation: phi,
  };
}

interface Fit {
  phi: number;
  slope: number;
  variance: number;
  logLikelihood: number;
}

/**
 * Generalised least squares of weight on day under AR(1) errors, by the Markov whitening of an AR(1)
 * series sampled on irregular days; with its restricted log-likelihood (σ² profiled out).
 */
function gls(days: readonly number[], kg: readonly number[], phi: number): Fit | undefined {
  const n = days.length;
  let s00 = 0;
  let s01 = 0;
  let s11 = 0;
  let sz0 = 0;
  let sz1 = 0;
  let szz = 0;
  let logDetR = 0;
  const t0 = days[0]!;
  for (let i = 0; i < n; i++) {
    let x0 = 1;
    let x1 = days[i]! - t0;
    let z = kg[i]!;
    if (i > 0) {
      const r = phi ** (days[i]! - days[i - 1]!);
      const s = Math.sqrt(1 - r * r);
      x0 = (1 - r) / s;
      x1 = (days[i]! - t0 - r * (days[i - 1]! - t0)) / s;
      z = (kg[i]! - r * kg[i - 1]!) / s;
      logDetR += 2 * Math.log(s);
    }
    s00 += x0 * x0;
    s01 += x0 * x1;
    s11 += x1 * x1;
    sz0 += z * x0;
    sz1 += z * x1;
    szz += z * z;
  }
  const det = s00 * s11 - s01 * s01;
  if (!(det > 1e-12)) return undefined;
  const intercept = (s11 * sz0 - s01 * sz1) / det;
  const slope = (s00 * sz1 - s01 * sz0) / det;
  const rss = Math.max(szz - intercept * sz0 - slope * sz1, 1e-12);
  const sigma2 = rss / (n - 2);
  return {
    phi,
    slope,
    variance: (sigma2 * s00) / det,
    logLikelihood: -0.5 * ((n - 2) * Math.log(sigma2) + logDetR + Math.log(det)),
  };
}
