// The daily expenditure measured from what was eaten and what the body stored, weighed against the
// formula's by how sure each is.
import { addDays, type MeasurementDay } from '../measurements/daily-measures';
import { bmr, type ProfileInfo } from '../nutrition';
import type { IntakeDay } from './daily-intake';
import { trendSlope, weighIns } from './trend-weight';

/** The longest window the estimate reads: a longer one is much surer of the weight's slope. */
export const WINDOW_DAYS = 56;
export const MIN_WEIGH_IN_SPAN_DAYS = 14;
export const MIN_WEIGH_INS = 8;
export const MIN_ON_PLAN_DAYS = 10;
/**
 * Weigh-ins of the first days after the intake records begin are left out: a change of diet moves
 * glycogen and the water bound to it (about 3 g a gram) within a few days, which reads as fat.
 */
export const PLAN_START_DAYS = 5;
/**
 * The formula's standard deviation as a share of its figure: predictive BMR equations such as
 * Mifflin–St Jeor scatter by about 10 % around measured resting expenditure (Frankenfield et al., J Am
 * Diet Assoc 2005), and the activity multiplier adds its own error.
 */
export const FORMULA_SD_SHARE = 0.12;
/**
 * The energy a kilogram of change holds is not known exactly (the body's fat, its water, the lean
 * share): a share of uncertainty on the stored energy.
 */
const ENERGY_DENSITY_SD_SHARE = 0.05;
/** The half-width of a 95 % range, in standard deviations. */
const RANGE_95 = 1.96;

/** Energy densities of Hall & Chow (Am J Clin Nutr 2011): fat 39.5 MJ/kg, lean tissue 7.6 MJ/kg. */
export const KCAL_PER_KG_FAT = 9440;
export const KCAL_PER_KG_LEAN = 1816;
/** Forbes' constant: lean mass changes by 10.4/F kg for each kg of fat (Hall, Br J Nutr 2007). */
const FORBES_KG = 10.4;
/** What a profile tells of the body: with no body fat given, an estimate from the BMI. */
export interface BodyInfo {
  weightKg: number;
  fatKg: number;
}

/**
 * Kilocalories in a kilogram of body weight lost or gained, by Forbes' partition of fat and lean
 * tissue (Hall 2008): about 6,500 for a lean person, rising toward 8,000 with more fat.
 */
export function kcalPerKgChange(fatKg: number): number {
  const lean = FORBES_KG / (FORBES_KG + Math.max(fatKg, 1));
  return lean * KCAL_PER_KG_LEAN + (1 - lean) * KCAL_PER_KG_FAT;
}

/**
 * The body of a profile: its weight, and its fat from the body-fat percentage or, without one, from
 * Deurenberg's equation on BMI, age and sex (Br J Nutr 1991).
 */
export function bodyOf(p: ProfileInfo): BodyInfo | undefined {
  const kg = Number(p.weightMetric.weight);
  const cm = Number(p.heightMetric.height);
  if (!(kg > 0) || !(cm > 0)) return undefined;
  const given = Number(p.bodyFat);
  const bmi = kg / (cm / 100) ** 2;
  const male = p.sex === 'Female' ? 0 : 1;
  const share = given > 0 ? given : 1.2 * bmi + 0.23 * Number(p.age) - 10.8 * male - 5.4;
  return { weightKg: kg, fatKg: (kg * Math.min(60, Math.max(5, share))) / 100 };
}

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
  /** Every intake record known, the first of them marking the plan's start. */
  intake: readonly IntakeDay[];
  /** The formula's expenditure of the days it is known for. */
  formula: readonly FormulaDay[];
  /** The formula's expenditure of a day not in `formula`: today's profile. */
  formulaToday: number;
  /** The body's fat, for the energy of a kilogram; without it a kilogram holds 7,700 kcal. */
  fatKg?: number;
}

/** What the window still lacks; 0 where it has enough. */
export interface Missing {
  weighIns: number;
  onPlanDays: number;
  /** Days to add between the first and the last weigh-in. */
  spanDays: number;
}

export interface Expenditure {
  /** Kilocalories a day: the measurement and the formula combined by their precision. */
  kcal: number;
  /** Half-width of its 95 % range, kilocalories a day. */
  plusMinusKcal: number;
  /** The share of the estimate that comes from the weigh-ins and meals (0–1); the rest is the formula's. */
  measuredShare: number;
  /** The expenditure the weigh-ins and meals alone give, and the half-width of their 95 % range. */
  measuredKcal: number;
  measuredPlusMinusKcal: number;
  /** The formula's expenditure over the same days. */
  formulaKcal: number;
  /** The weight's slope, kilograms a day. */
  trendKgPerDay: number;
  /** The mean intake of the on-plan days. */
  intakeKcal: number;
  weighIns: number;
  onPlanDays: number;
  /** The days the window reads. */
  windowDays: number;
}

export type ExpenditureResult =
  { kind: 'estimate'; expenditure: Expenditure } | { kind: 'too-little'; missing: Missing };

/** The 3,500 kcal a pound of Wishnofsky (1958), where the body's fat is not known. */
const KCAL_PER_KG_UNKNOWN_BODY = 7700;

const daysBetween = (from: string, to: string): number =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);

/** The window's first day: `WINDOW_DAYS` back, and not before the plan's first days are over. */
export function windowStart(data: Pick<CheckInData, 'today' | 'intake'>): string {
  const longest = addDays(data.today, -(WINDOW_DAYS - 1));
  const begun = data.intake.reduce<string | null>(
    (first, d) => (d.date <= data.today && (first === null || d.date < first) ? d.date : first),
    null,
  );
  const settled = begun === null ? longest : addDays(begun, PLAN_START_DAYS);
  return settled > longest ? settled : longest;
}

/**
 * Over the window: the mean on-plan intake minus the energy the weight's slope says was stored, per day,
 * combined with the formula's figure as a prior by their precision. Needs `MIN_WEIGH_INS` weigh-ins
 * `MIN_WEIGH_IN_SPAN_DAYS` apart or more, and `MIN_ON_PLAN_DAYS`.
 */
export function estimateExpenditure(data: CheckInData): ExpenditureResult {
  const first = windowStart(data);
  const length = Math.max(0, daysBetween(first, data.today) + 1);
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
  const series = Array.from({ length }, (_, i) => weights.get(addDays(first, i)));
  const fit = trendSlope(series);
  if (!fit || missing.weighIns > 0 || missing.onPlanDays > 0 || missing.spanDays > 0)
    return { kind: 'too-little', missing };

  const perKg = data.fatKg !== undefined ? kcalPerKgChange(data.fatKg) : KCAL_PER_KG_UNKNOWN_BODY;
  const intakes = onPlan.map((d) => d.intake_kcal);
  const intakeKcal = mean(intakes);
  const intakeVariance = sampleVariance(intakes) / intakes.length;
  const stored = fit.slope * perKg;
  const storedVariance = (fit.standardError * perKg) ** 2 + (ENERGY_DENSITY_SD_SHARE * stored) ** 2;
  const measured = intakeKcal - stored;
  const measuredVariance = storedVariance + intakeVariance;

  const formulaByDate = new Map(data.formula.map((f) => [f.date, f.kcal]));
  const formula = mean(onPlan.map((d) => formulaByDate.get(d.date) ?? data.formulaToday));
  const formulaVariance = (FORMULA_SD_SHARE * formula) ** 2;
  // Precision weighting: the posterior of a normal prior (the formula) and a normal measurement.
  const measuredShare = formulaVariance / (formulaVariance + measuredVariance);
  const kcal = measuredShare * measured + (1 - measuredShare) * formula;
  const variance = (formulaVariance * measuredVariance) / (formulaVariance + measuredVariance);
  return {
    kind: 'estimate',
    expenditure: {
      kcal,
      plusMinusKcal: RANGE_95 * Math.sqrt(variance),
      measuredShare,
      measuredKcal: measured,
      measuredPlusMinusKcal: RANGE_95 * Math.sqrt(measuredVariance),
      formulaKcal: formula,
      trendKgPerDay: fit.slope,
      intakeKcal,
      weighIns: weighDays.length,
      onPlanDays: onPlan.length,
      windowDays: length,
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
