// The day's targets, computed twice: from the metric half of the profile and from the imperial half.
// Each step works on the rounded results of the steps before it.
import { INCHES_PER_FOOT, KILOGRAMS_PER_POUND } from './conversions';
import type { ProfileInfo } from './profile';
import { roundHalfUp, toNumber } from './rounding';

/** One result in both unit systems. */
export interface Pair {
  metric: number;
  imperial: number;
}

export const CENTIMETRES_PER_INCH = 2.54;
export const KCAL_PER_GRAM = { protein: 4, carbs: 4, fat: 9 } as const;
/** Fat floors, grams per kilogram and per pound of body weight. */
export const MIN_FAT_PER_KG = 0.22;
export const MIN_FAT_PER_LB = 0.1;

const zero: Pair = { metric: 0, imperial: 0 };
const pair = (metric: number, imperial: number): Pair => ({
  metric: roundHalfUp(metric),
  imperial: roundHalfUp(imperial),
});
const noHeightOrWeight = (bmr: Pair): boolean => bmr.metric === 0 && bmr.imperial === 0;

/** The inputs the steps read, as numbers (a two-decimal text counts as its number). */
function inputs(p: ProfileInfo) {
  return {
    cm: toNumber(p.heightMetric.height),
    feet: toNumber(p.heightImperial.feet),
    inches: toNumber(p.heightImperial.feet) * INCHES_PER_FOOT + toNumber(p.heightImperial.inch),
    kg: toNumber(p.weightMetric.weight),
    lb: toNumber(p.weightImperial.weight),
  };
}

/** Katch–McArdle when a body fat is given, else Mifflin–St Jeor; both 0 when there is no height. */
export function bmr(p: ProfileInfo): Pair {
  const { cm, feet, inches, kg, lb } = inputs(p);
  if (cm === 0 && feet === 0) return zero;
  const bodyFat = Number(p.bodyFat);
  if (bodyFat !== 0) {
    const lean = 1 - bodyFat * 0.01;
    return pair(370 + 21.6 * (kg * lean), 370 + 21.6 * (lb * KILOGRAMS_PER_POUND * lean));
  }
  // Anything but "Female" counts as male, as the profile screen marks it.
  const s = p.sex === 'Female' ? -161 : 5;
  const age = Number(p.age);
  return pair(
    10 * kg + 6.25 * cm - 5 * age + s,
    10 * lb * KILOGRAMS_PER_POUND + 6.25 * inches * CENTIMETRES_PER_INCH - 5 * age + s,
  );
}

/** BMR × activity × goal, plus the adjustment (not scaled by the multipliers). */
export function calories(p: ProfileInfo, b: Pair): Pair {
  if (noHeightOrWeight(b)) return zero;
  const factor = Number(p.intensityValue) * Number(p.goalValue);
  const adjust = Number(p.calorieAdjustment);
  return pair(b.metric * factor + adjust, b.imperial * factor + adjust);
}

export function carbs(p: ProfileInfo, b: Pair): Pair {
  if (noHeightOrWeight(b)) return zero;
  const { kg, lb } = inputs(p);
  return pair(kg * Number(p.carbsIntake.metric), lb * Number(p.carbsIntake.imperial));
}

export function protein(p: ProfileInfo, b: Pair): Pair {
  if (noHeightOrWeight(b)) return zero;
  const { kg, lb } = inputs(p);
  return pair(kg * Number(p.proteinIntake.metric), lb * Number(p.proteinIntake.imperial));
}

/** The calories left after protein and carbohydrate, as grams of fat, never below the floor. */
export function fat(p: ProfileInfo, b: Pair, totals: { calories: Pair; protein: Pair; carbs: Pair }): Pair {
  if (noHeightOrWeight(b)) return zero;
  const { kg, lb } = inputs(p);
  const side = (half: keyof Pair, floor: number): number => {
    const left =
      totals.calories[half] -
      totals.protein[half] * KCAL_PER_GRAM.protein -
      totals.carbs[half] * KCAL_PER_GRAM.carbs;
    return Math.max(roundHalfUp(left / KCAL_PER_GRAM.fat), roundHalfUp(floor));
  };
  return { metric: side('metric', kg * MIN_FAT_PER_KG), imperial: side('imperial', lb * MIN_FAT_PER_LB) };
}

export interface Targets {
  metricBMR: number;
  imperialBMR: number;
  totalCaloriesMetric: number;
  totalCaloriesImperial: number;
  totalProteinMetric: number;
  totalProteinImperial: number;
  totalCarbsMetric: number;
  totalCarbsImperial: number;
  totalFatMetric: number;
  totalFatImperial: number;
}

/** All ten results at once, in the order the Home screen's chain computes them. */
export function computeTargets(p: ProfileInfo): Targets {
  const b = bmr(p);
  const cal = calories(p, b);
  const cho = carbs(p, b);
  const pro = protein(p, b);
  const f = fat(p, b, { calories: cal, protein: pro, carbs: cho });
  return {
    metricBMR: b.metric,
    imperialBMR: b.imperial,
    totalCaloriesMetric: cal.metric,
    totalCaloriesImperial: cal.imperial,
    totalProteinMetric: pro.metric,
    totalProteinImperial: pro.imperial,
    totalCarbsMetric: cho.metric,
    totalCarbsImperial: cho.imperial,
    totalFatMetric: f.metric,
    totalFatImperial: f.imperial,
  };
}
