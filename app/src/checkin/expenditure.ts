// The daily expenditure measured from what was eaten and what the body stored over the last weeks.
import { addDays, type MeasurementDay } from '../measurements/daily-measures';
import { bmr, type ProfileInfo } from '../nutrition';
import type { IntakeDay } from './daily-intake';
import { trendSlope, weighIns } from './trend-weight';

export const WINDOW_DAYS = 21;
export const MIN_WEIGH_IN_SPAN_DAYS = 14;
export const MIN_WEIGH_INS = 8;
export const MIN_ON_PLAN_DAYS = 10;
/**
 * Energy of a kilogram of body weight lost or gained, mostly fat with some lean tissue and water: the
 * 3,500 kcal per pound of Wishnofsky (1958), the figure the weight-loss literature and the Hacker's Diet use.
 */
export const KCAL_PER_KG_TISSUE = 7700;
/** The half-width of a 95 % range, in standard errors. */
const RANGE_95 = 1.96;

/** The formula's expenditure of a day: BMR × that day's intensity (before the goal and the adjustment). */
export interface FormulaDay {
  date: string;
  kcal: number;
}

export const formulaKcal = (p: ProfileInfo): number => bmr(p).metric * Number(p.intensityValue);

export interface CheckInData {
  /** The last day of the window, usually today. */
  today: string;
  measurements: readonly MeasurementDay[];
  intake: readonly IntakeDay[];
  /** The formula's expenditure of the days it is known for. */
  formula: readonly FormulaDay[];
  /** The formula's expenditure of a day not in `formula`: today's profile. */
  formulaToday: number;
}

/** What the window still lacks; 0 where it has enough. */
export interface Missing {
  weighIns: number;
  onPlanDays: number;
  /** Days to add between the first and the last weigh-in. */
  spanDays: number;
}

export interface Expenditure {
  /** Kilocalories a day, measured. */
  kcal: number;
  /** Half-width of its 95 % range, kilocalories a day. */
  plusMinusKcal: number;
  /** The formula's expenditure over the same days. */
  formulaKcal: number;
  /** The trend's slope, kilograms a day. */
  trendKgPerDay: number;
  /** The mean intake of the on-plan days. */
  intakeKcal: number;
  weighIns: number;
  onPlanDays: number;
}

export type ExpenditureResult =
  { kind: 'estimate'; expenditure: Expenditure } | { kind: 'too-little'; missing: Missing };

const daysBetween = (from: string, to: string): number =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);

/**
 * Over the last `WINDOW_DAYS` days: the mean on-plan intake minus the energy the trend says was stored,
 * per day. Needs `MIN_WEIGH_INS` weigh-ins `MIN_WEIGH_IN_SPAN_DAYS` apart or more, and `MIN_ON_PLAN_DAYS`.
 */
export function estimateExpenditure(data: CheckInData): ExpenditureResult {
  const first = addDays(data.today, -(WINDOW_DAYS - 1));
  const inWindow = (date: string): boolean => date >= first && date <= data.today;
  const weights = weighIns(data.measurements.filter((d) => inWindow(d.date)));
  const weighDays = [...weights.keys()].sort();
  const onPlan = uniqueByDate(data.intake.filter((d) => inWindow(d.date) && d.on_plan));
  const span = weighDays.length > 1 ? daysBetween(weighDays[0]!, weighDays[weighDays.length - 1]!) : 0;
  const missing: Missing = {
    weighIns: Math.max(0, MIN_WEIGH_INS - weighDays.length),
    onPlanDays: Math.max(0, MIN_ON_PLAN_DAYS - onPlan.length),
    spanDays: Math.max(0, MIN_WEIGH_IN_SPAN_DAYS - span),
  };
  const series = Array.from({ length: WINDOW_DAYS }, (_, i) => weights.get(addDays(first, i)));
  const fit = trendSlope(series);
  if (!fit || missing.weighIns > 0 || missing.onPlanDays > 0 || missing.spanDays > 0)
    return { kind: 'too-little', missing };

  const intakes = onPlan.map((d) => d.intake_kcal);
  const intakeKcal = mean(intakes);
  const intakeVariance = sampleVariance(intakes) / intakes.length;
  const stored = fit.slope * KCAL_PER_KG_TISSUE;
  const storedError = fit.standardError * KCAL_PER_KG_TISSUE;
  const formulaByDate = new Map(data.formula.map((f) => [f.date, f.kcal]));
  const formula = mean(onPlan.map((d) => formulaByDate.get(d.date) ?? data.formulaToday));
  return {
    kind: 'estimate',
    expenditure: {
      kcal: intakeKcal - stored,
      plusMinusKcal: RANGE_95 * Math.sqrt(storedError ** 2 + intakeVariance),
      formulaKcal: formula,
      trendKgPerDay: fit.slope,
      intakeKcal,
      weighIns: weighDays.length,
      onPlanDays: onPlan.length,
    },
  };
}

function uniqueByDate(days: readonly IntakeDay[]): IntakeDay[] {
  return [...new Map(days.map((d) => [d.date, d])).values()];
}

const mean = (xs: readonly number[]): number => xs.reduce((s, x) => s + x, 0) / xs.length;

function sampleVariance(xs: readonly number[]): number {
  if (xs.length < 2) return 0;
  const m = mean(xs);
  return xs.reduce((s, x) => s + (x - m) ** 2, 0) / (xs.length - 1);
}
