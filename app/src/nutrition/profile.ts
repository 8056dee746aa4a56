// The profile record and the reference tables that turn a goal or an intensity into numbers.
import { GOAL_ID, INTENSITY_ID } from '@fendrel/contract/codes';

/** A height or weight member: a number, or after a conversion a text with exactly two decimals. */
export type Measure = number | string;

export type Sex = 'Male' | 'Female';
export type Meridian = 'AM' | 'PM';

export interface ProfileInfo {
  name: string;
  sex: string;
  heightMetric: { height: Measure; unit: string };
  heightImperial: { feet: number; inch: number; height: Measure; unit1: string; unit2: string };
  weightMetric: { weight: Measure; unit: string };
  weightImperial: { weight: Measure; unit: string };
  age: number;
  bodyFat: number;
  goal: string;
  goalId: number;
  goalValue: number;
  calorieAdjustment: number;
  proteinIntake: { metric: number; imperial: number };
  carbsIntake: { metric: number; imperial: number };
  intensity: string;
  intensityValue: number;
  intensityId: number;
  wakeupTimeHour: number;
  /** 0 to 59; a screen may hold it as a two-digit text such as "05". */
  wakeupTimeMinute: number | string;
  wakeupTimeMeridian: string;
  workoutTimeHour: number;
  workoutTimeMinute: number | string;
  workoutTimeMeridian: string;
  /** Copy of the unit system at the last profile save; absent before it. */
  unitSystem?: boolean;
  is_register: number;
}

/**
 * Height, weight (in either unit system) and age are given: the day's targets can be worked out. Without
 * an age the formula takes 0 years and gives a body of no age its targets.
 */
export function profileFilledIn(p: ProfileInfo): boolean {
  const given = (...values: unknown[]): boolean => values.some((v) => Number(v) > 0);
  return (
    given(p.heightMetric.height, p.heightImperial.height, p.heightImperial.feet) &&
    given(p.weightMetric.weight, p.weightImperial.weight) &&
    given(p.age)
  );
}

export function defaultProfile(): ProfileInfo {
  return {
    name: '',
    sex: 'Male',
    heightMetric: { height: 0, unit: 'cm' },
    heightImperial: { feet: 0, inch: 0, height: 0, unit1: 'ft', unit2: 'in' },
    weightMetric: { weight: 0, unit: 'kg' },
    weightImperial: { weight: 0, unit: 'lbs' },
    age: 18,
    bodyFat: 0,
    goal: 'Maintenance',
    goalId: GOAL_ID.maintenance,
    goalValue: 1.0,
    calorieAdjustment: 0,
    proteinIntake: { metric: 1.8, imperial: 0.8 },
    carbsIntake: { metric: 3.3, imperial: 1.5 },
    intensity: 'Moderate',
    intensityValue: 1.55,
    intensityId: INTENSITY_ID.moderate,
    wakeupTimeHour: 7,
    wakeupTimeMinute: 0,
    wakeupTimeMeridian: 'AM',
    workoutTimeHour: 8,
    workoutTimeMinute: 15,
    workoutTimeMeridian: 'PM',
    is_register: 0,
  };
}

export interface IntensityRow {
  id: number;
  name: string;
  key: string;
  value: number;
  carbsMetric: number;
  carbsImperial: number;
}

/** `workoutIntensities`, with the factors of `carbsIntakeMetric` and `carbsIntakeImperial`. */
export const workoutIntensities: readonly IntensityRow[] = [
  {
    id: INTENSITY_ID.restDay,
    name: 'Rest Day',
    key: 'RestDay',
    value: 1.2,
    carbsMetric: 1.1,
    carbsImperial: 0.5,
  },
  { id: INTENSITY_ID.light, name: 'Light', key: 'Light', value: 1.375, carbsMetric: 2.2, carbsImperial: 1.0 },
  {
    id: INTENSITY_ID.moderate,
    name: 'Moderate',
    key: 'Moderate',
    value: 1.55,
    carbsMetric: 3.3,
    carbsImperial: 1.5,
  },
  { id: INTENSITY_ID.heavy, name: 'Heavy', key: 'Heavy', value: 1.725, carbsMetric: 4.4, carbsImperial: 2.0 },
];

export interface GoalRow {
  id: number;
  name: string;
  key: string;
  value: number;
}

export const goals: readonly GoalRow[] = [
  { id: GOAL_ID.advancedCutPhase, name: 'Advanced Cut Phase', key: 'AdvancedCutPhase', value: 0.8 },
  { id: GOAL_ID.basicCutPhase, name: 'Basic Cut Phase', key: 'BasicCutPhase', value: 0.85 },
  { id: GOAL_ID.maintenance, name: 'Maintenance', key: 'Maintenance', value: 1.0 },
  { id: GOAL_ID.basicMassPhase, name: 'Basic Mass Phase', key: 'BasicMassPhase', value: 1.1 },
  { id: GOAL_ID.advancedMassPhase, name: 'Advanced Mass Phase', key: 'AdvancedMassPhase', value: 1.15 },
];

export interface ProteinStep {
  metric: number;
  imperial: number;
}

/** The protein intake ladder, lowest first; the two halves are fixed partners. */
export const proteinLadder: readonly ProteinStep[] = [
  { metric: 1.8, imperial: 0.8 },
  { metric: 2.0, imperial: 0.9 },
  { metric: 2.2, imperial: 1.0 },
  { metric: 2.4, imperial: 1.1 },
  { metric: 2.6, imperial: 1.2 },
];

export const calorieAdjustmentSteps: readonly number[] = [
  -250, -200, -150, -100, -50, 0, 50, 100, 150, 200, 250,
];

export const intensityByName = (name: unknown): IntensityRow | undefined =>
  workoutIntensities.find((r) => r.name === name);
export const intensityById = (id: unknown): IntensityRow | undefined =>
  workoutIntensities.find((r) => r.id === id);
export const goalByName = (name: unknown): GoalRow | undefined => goals.find((r) => r.name === name);
export const goalById = (id: unknown): GoalRow | undefined => goals.find((r) => r.id === id);

export type ProteinHalf = 'metric' | 'imperial';

/** The ladder step whose `half` equals `value`; none for a value on no step. */
export const proteinStepIndex = (half: ProteinHalf, value: unknown): number =>
  proteinLadder.findIndex((s) => s[half] === value);

/** The partner of a value on the ladder, or undefined when the value is on no step. */
export function proteinPartner(half: ProteinHalf, value: unknown): number | undefined {
  const step = proteinLadder[proteinStepIndex(half, value)];
  if (!step) return undefined;
  return half === 'metric' ? step.imperial : step.metric;
}

/**
 * The neighbouring step up (+1) or down (-1) from the step found by `half`: the new pair, 'end' at the top
 * or bottom, undefined when the value is on no step.
 */
export function proteinNeighbour(
  half: ProteinHalf,
  value: unknown,
  dir: 1 | -1,
): ProteinStep | 'end' | undefined {
  const i = proteinStepIndex(half, value);
  if (i < 0) return undefined;
  return proteinLadder[i + dir] ?? 'end';
}

/** The next calorie adjustment step up or down: 'end' at ±250, undefined for a value on no step. */
export function calorieNeighbour(value: unknown, dir: 1 | -1): number | 'end' | undefined {
  const i = calorieAdjustmentSteps.findIndex((s) => s === value);
  if (i < 0) return undefined;
  return calorieAdjustmentSteps[i + dir] ?? 'end';
}
