// A simulated population for measuring the check-in: bodies that follow a physiological energy model, the
// scale and the log of real life on top. Each run draws from its own numbered random sequence, so every
// figure it gives is repeatable.
//
// The body is the two-compartment model of Hall & Chow ("Estimating changes in free-living energy intake
// and its confidence interval", Am J Clin Nutr 2011;94:66–74), in daily steps:
// - fat F and lean tissue L with energy densities ρF = 39.5 MJ/kg and ρL = 7.6 MJ/kg; an imbalance is
//   shared by Forbes' rule, the lean share of the energy p = C / (C + F) with C = 10.4 kg × ρL/ρF;
// - expenditure EE = K + γF·F + γL·L + δ·BW + TEF + AT + ηF·dF/dt + ηL·dL/dt with γF = 13 kJ/kg/d,
//   γL = 92 kJ/kg/d, ηF = 750 kJ/kg, ηL = 960 kJ/kg, TEF = 10 % of intake, and adaptive thermogenesis
//   AT = 14 % of the change of intake (reached here over about a week);
// - glycogen G with 3 g of water a gram, at a steady state proportional to the square root of the
//   carbohydrate intake (the kinetics dG/dt = CI − k·G² of Hall, Am J Physiol 2006), reached in ~2 days.
// The noise is the issue of real weigh-ins and logs: water weight as an AR(1) series (SD 0.7 kg, lag-1
// correlation 0.56), salty days, menstrual water, 30–50 % of mornings without a weigh-in, untracked extra
// intake at weekends, off-plan days, and for some populations 10–30 % of the intake missing from the log.
import { addDays, type MeasurementDay } from '../measurements/daily-measures';
import { computeTargets, defaultProfile, goals, workoutIntensities, type ProfileInfo } from '../nutrition';
import type { IntakeDay } from './daily-intake';
import { bodyOf, formulaKcal, type CheckInData } from './expenditure';
import type { CheckIn } from './index';
import { floorKcal, type TargetLimits } from './suggestion';

/** mulberry32: a small generator of repeatable pseudo-random numbers, uniform on [0, 1). */
export function pseudoRandom(start: number): () => number {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Standard normal by Box–Muller. */
const normal = (random: () => number): number =>
  Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
const uniform = (random: () => number, low: number, high: number): number => low + (high - low) * random();

/**
 * - `clean`: a weigh-in every morning with 0.3 kg of independent scatter, every meal ticked as eaten;
 * - `water`: water weight, salty days, menstrual water and mornings without a weigh-in; an honest,
 *   complete log;
 * - `realistic`: all of that, and weekends' untracked extras, off-plan days and portions that vary;
 * - `under-reporting`: realistic, with 10–30 % of what is eaten missing from the ticks.
 */
export type Scenario = 'clean' | 'water' | 'realistic' | 'under-reporting';

// Hall & Chow (2011), in kcal.
const RHO_F = 9440;
const RHO_L = 1816;
const RHO_G = 4206;
const GAMMA_F = 3.1;
const GAMMA_L = 22;
const ETA_F = 180;
const ETA_L = 230;
const BETA_TEF = 0.1;
const BETA_AT = 0.14;
const FORBES_C = (10.4 * RHO_L) / RHO_F;
const WATER_PER_GLYCOGEN = 3;
const GLYCOGEN_KG = 0.5;
const GLYCOGEN_DAYS = 2;
const ADAPTATION_DAYS = 7;
/** Before the plan: a diet of 45 % carbohydrate at maintenance. */
const USUAL_CARB_SHARE = 0.45;
/**
 * How far a person's true expenditure is from the formula's, as a share: Mifflin–St Jeor is within 10 %
 * of measured resting expenditure for about 80 % of people (Frankenfield et al. 2005), and the activity
 * multiplier adds scatter of its own.
 */
export const TRUE_OFF_FORMULA_SD = 0.1;

export interface Person {
  profile: ProfileInfo;
  /** True expenditure at the start, kcal a day. */
  expenditure0: number;
  fatKg: number;
  leanKg: number;
  /** Share of mornings with a weigh-in. */
  weighShare: number;
  /** Share of days with every meal ticked. */
  onPlanShare: number;
  /** Share of the intake missing from the ticks. */
  underReport: number;
  /** Day of the menstrual cycle at the plan's start, or null. */
  cycleDay: number | null;
}

/** A person drawn from the population: sex, age, height, BMI, goal and intensity, how far off the formula. */
export function drawPerson(random: () => number, scenario: Scenario): Person {
  const female = random() < 0.5;
  const age = Math.round(uniform(random, 20, 60));
  const cm = female ? 164 + 6 * normal(random) : 178 + 7 * normal(random);
  const bmi = uniform(random, 20, 32);
  const kg = Math.round(bmi * (cm / 100) ** 2 * 10) / 10;
  const goal = goals[Math.floor(random() * goals.length)]!;
  const intensity = workoutIntensities[Math.floor(random() * workoutIntensities.length)]!;
  const profile: ProfileInfo = {
    ...defaultProfile(),
    sex: female ? 'Female' : 'Male',
    age,
    heightMetric: { height: Math.round(cm), unit: 'cm' },
    weightMetric: { weight: kg, unit: 'kg' },
    goal: goal.name,
    goalValue: goal.value,
    intensity: intensity.name,
    intensityValue: intensity.value,
    carbsIntake: { metric: intensity.carbsMetric, imperial: intensity.carbsImperial },
    calorieAdjustment: 0,
  };
  // The body's true fat: the BMI equation's figure with its scatter (about 4 points).
  const fatShare = Math.min(0.5, Math.max(0.06, bodyOf(profile)!.fatKg / kg + 0.04 * normal(random)));
  const fatKg = kg * fatShare;
  const off = Math.max(-0.3, Math.min(0.3, TRUE_OFF_FORMULA_SD * normal(random)));
  return {
    profile,
    expenditure0: formulaKcal(profile) * (1 + off),
    fatKg,
    leanKg: kg - fatKg - GLYCOGEN_KG * (1 + WATER_PER_GLYCOGEN),
    weighShare: scenario === 'clean' ? 1 : uniform(random, 0.5, 0.7),
    onPlanShare: scenario === 'clean' || scenario === 'water' ? 1 : uniform(random, 0.7, 0.95),
    underReport: scenario === 'under-reporting' ? uniform(random, 0.1, 0.3) : 0,
    cycleDay: female && age < 50 ? Math.floor(random() * 28) : null,
  };
}

/** The check-in as the app runs it; the simulation can measure another estimator in its place. */
export type CheckInFn = (
  data: CheckInData,
  goalValue: number,
  calorieAdjustment: number,
  limits: TargetLimits,
) => CheckIn;

export interface SimulatedCheckIn {
  day: number;
  result: CheckIn;
  /** The true mean expenditure of the 21 days before (or of the plan so far). */
  truth: number;
  formula: number;
  person: Person;
}

export interface Run {
  person: Person;
  checkIns: SimulatedCheckIn[];
  /** The true intake over the last week as a share of the true expenditure. */
  finalIntakeShare: number;
  /** The adjustment after each check-in applied. */
  adjustments: number[];
}

export const START_DATE = '2026-01-05'; // a Monday

export interface RunOptions {
  scenario: Scenario;
  days: number;
  /** The days (from the plan's start, 0) on which the check-in runs. */
  checkInDays: readonly number[];
  /** Whether a suggestion is applied. */
  apply: boolean;
  checkIn: CheckInFn;
}

/** One person through `days` days of the plan. */
export function simulateRun(run: number, options: RunOptions): Run {
  const random = pseudoRandom(run);
  const { scenario } = options;
  const person = drawPerson(random, scenario);
  const p = { ...person.profile };
  const formula = formulaKcal(p);
  const base = formula * Number(p.goalValue);
  const carbsPlan = computeTargets(p).totalCarbsMetric;
  const limits: TargetLimits = {
    baseKcal: base,
    floorKcal: floorKcal(formula / Number(p.intensityValue), p.sex),
  };
  const fatKg = bodyOf(p)?.fatKg;

  // The body at the start, in balance on its usual diet.
  const e0 = person.expenditure0;
  const usualCarbs = (USUAL_CARB_SHARE * e0) / 4;
  let fat = person.fatKg;
  let lean = person.leanKg;
  let glycogen = GLYCOGEN_KG;
  const weight0 = fat + lean + glycogen * (1 + WATER_PER_GLYCOGEN);
  const trueBmr = e0 / Number(p.intensityValue);
  const activity = (1 - BETA_TEF) * e0 - trueBmr; // δ·BW
  const delta = Math.max(0, activity) / weight0;
  const k = trueBmr - GAMMA_F * fat - GAMMA_L * lean;
  let adaptation = 0;

  const noisy = scenario !== 'clean';
  let water = noisy ? 0.7 * normal(random) : 0;
  let salt = 0;
  const measurements: MeasurementDay[] = [];
  const intake: IntakeDay[] = [];
  const spent: number[] = [];
  const eaten: number[] = [];
  const checkIns: SimulatedCheckIn[] = [];
  const adjustments: number[] = [];
  let adjustment = 0;

  for (let day = 0; day < options.days; day++) {
    const date = addDays(START_DATE, day);
    // The morning: the scale, then perhaps the check-in.
    const weight = fat + lean + glycogen * (1 + WATER_PER_GLYCOGEN);
    const cycle = person.cycleDay === null ? 0 : menstrualWaterKg((person.cycleDay + day) % 28);
    const scale = noisy ? 0.1 * normal(random) : 0.3 * normal(random);
    if (random() < person.weighShare)
      measurements.push({
        date,
        weightKg: Math.round((weight + water + salt + cycle + scale) * 10) / 10,
        bodyFat: null,
      });
    if (options.checkInDays.includes(day)) {
      const result = options.checkIn(
        {
          today: date,
          measurements,
          intake,
          formula: [],
          formulaToday: formula,
          ...(fatKg !== undefined ? { fatKg } : {}),
        },
        Number(p.goalValue),
        adjustment,
        limits,
      );
      const back = spent.slice(-21);
      checkIns.push({ day, result, truth: back.reduce((s, x) => s + x, 0) / back.length, formula, person });
      if (options.apply && result.kind === 'suggestion') adjustment = result.suggestion.adjustment;
      adjustments.push(adjustment);
    }

    // The day: what is eaten and what the ticks say.
    const target = base + adjustment;
    const onPlan = random() < person.onPlanShare;
    const portions = scenario === 'clean' || scenario === 'water' ? 1 : 1 + 0.03 * normal(random);
    let eatenKcal = onPlan
      ? (target * portions) / (1 - person.underReport)
      : target * (1.05 + 0.15 * normal(random));
    const weekend = day % 7 >= 5;
    if (weekend && (scenario === 'realistic' || scenario === 'under-reporting') && random() < 0.5)
      eatenKcal += uniform(random, 200, 600);
    const logged = onPlan ? Math.round(target) : Math.round(target * uniform(random, 0.3, 0.85));
    intake.push({ date, intake_kcal: logged, on_plan: onPlan });
    const carbs = carbsPlan * (eatenKcal / target);

    // The body's day (Hall & Chow 2011).
    const glycogenSteady = GLYCOGEN_KG * Math.sqrt(Math.max(carbs, 1) / usualCarbs);
    const glycogenChange = (glycogenSteady - glycogen) * (1 - Math.exp(-1 / GLYCOGEN_DAYS));
    adaptation += (BETA_AT * (eatenKcal - e0) - adaptation) / ADAPTATION_DAYS;
    const bw = fat + lean + glycogen * (1 + WATER_PER_GLYCOGEN);
    const expenditure = k + GAMMA_F * fat + GAMMA_L * lean + delta * bw + BETA_TEF * eatenKcal + adaptation;
    const share = FORBES_C / (FORBES_C + fat);
    const depositionCost = (ETA_F * (1 - share)) / RHO_F + (ETA_L * share) / RHO_L;
    const stored = (eatenKcal - expenditure - RHO_G * glycogenChange) / (1 + depositionCost);
    fat += ((1 - share) * stored) / RHO_F;
    lean += (share * stored) / RHO_L;
    glycogen += glycogenChange;
    spent.push(eatenKcal - RHO_G * glycogenChange - stored);
    eaten.push(eatenKcal);

    // The night's water: AR(1) water, and the salt of a salty day held for a few days.
    if (noisy) {
      water = 0.56 * water + Math.sqrt(1 - 0.56 ** 2) * 0.7 * normal(random);
      salt = salt * 0.5 + (random() < 0.1 ? uniform(random, 0.3, 1) : 0);
    }
  }
  const lastEaten = eaten.slice(-7).reduce((s, x) => s + x, 0);
  const lastSpent = spent.slice(-7).reduce((s, x) => s + x, 0);
  return { person, checkIns, finalIntakeShare: lastEaten / lastSpent, adjustments };
}

/** Water held in the late luteal and early menstrual days: up to about 1 kg (a bell over 6 days). */
function menstrualWaterKg(cycleDay: number): number {
  const fromPeak = Math.min(Math.abs(cycleDay - 26), 28 - Math.abs(cycleDay - 26));
  return fromPeak <= 3 ? 1 - fromPeak / 3.5 : 0;
}

export interface Figures {
  /** Runs with an estimate. */
  runs: number;
  medianError: number;
  p90Error: number;
  /** The formula alone's errors over the same runs. */
  formulaMedianError: number;
  formulaP90Error: number;
  /** The share of runs whose 95 % range holds the truth. */
  coverage: number;
  /** The mean signed error. */
  bias: number;
}

/** The accuracy of a set of check-ins with an estimate. */
export function figuresOf(checkIns: readonly SimulatedCheckIn[]): Figures {
  const estimated = checkIns.flatMap((c) =>
    c.result.kind === 'suggestion' ? [{ ...c, e: c.result.expenditure }] : [],
  );
  const errors = estimated.map((c) => Math.abs(c.e.kcal - c.truth));
  const formulaErrors = estimated.map((c) => Math.abs(c.formula - c.truth));
  return {
    runs: estimated.length,
    medianError: quantile(errors, 0.5),
    p90Error: quantile(errors, 0.9),
    formulaMedianError: quantile(formulaErrors, 0.5),
    formulaP90Error: quantile(formulaErrors, 0.9),
    coverage:
      estimated.filter((c) => Math.abs(c.e.kcal - c.truth) <= c.e.plusMinusKcal).length / estimated.length,
    bias: estimated.reduce((s, c) => s + (c.e.kcal - c.truth), 0) / estimated.length,
  };
}

export function quantile(xs: readonly number[], q: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = q * (sorted.length - 1);
  const lo = Math.floor(at);
  return sorted[lo]! + (sorted[Math.min(lo + 1, sorted.length - 1)]! - sorted[lo]!) * (at - lo);
}

/** Sign changes between consecutive moves of the adjustment. */
export function reversals(adjustments: readonly number[]): number {
  let last = 0;
  let count = 0;
  let previous = 0;
  for (const a of adjustments) {
    const move = Math.sign(a - previous);
    previous = a;
    if (move === 0) continue;
    if (last !== 0 && move !== last) count += 1;
    last = move;
  }
  return count;
}

/** Each run's first check-in with an estimate, trying every morning from day 14. */
export function firstCheckIns(
  scenario: Scenario,
  runs: number,
  checkIn: CheckInFn,
  firstRun = 1,
): SimulatedCheckIn[] {
  const days = Array.from({ length: 30 }, (_, i) => 14 + i);
  return Array.from({ length: runs }, (_, i) => {
    const run = simulateRun(firstRun + i, { scenario, days: 44, checkInDays: days, apply: false, checkIn });
    return run.checkIns.find((c) => c.result.kind === 'suggestion');
  }).filter((c): c is SimulatedCheckIn => c !== undefined);
}

/** Each run's check-in a month into the plan. */
export function monthInCheckIns(
  scenario: Scenario,
  runs: number,
  checkIn: CheckInFn,
  firstRun = 1,
): SimulatedCheckIn[] {
  return Array.from(
    { length: runs },
    (_, i) =>
      simulateRun(firstRun + i, { scenario, days: 29, checkInDays: [28], apply: false, checkIn }).checkIns,
  ).flat();
}

export interface TwelveWeeks {
  /** Mean distance of the last week's true intake from the goal's share of the true expenditure, points. */
  meanGap: number;
  medianGap: number;
  /** Of the formula alone, never adjusted. */
  formulaMeanGap: number;
  meanReversals: number;
}

/** Twelve weeks with each weekly suggestion applied, from the third week on. */
export function twelveWeeks(scenario: Scenario, runs: number, checkIn: CheckInFn, firstRun = 1): TwelveWeeks {
  const days = [21, 28, 35, 42, 49, 56, 63, 70, 77];
  const gaps: number[] = [];
  const formulaGaps: number[] = [];
  let reversalCount = 0;
  for (let i = 0; i < runs; i++) {
    const applied = simulateRun(firstRun + i, {
      scenario,
      days: 84,
      checkInDays: days,
      apply: true,
      checkIn,
    });
    const plain = simulateRun(firstRun + i, { scenario, days: 84, checkInDays: [], apply: false, checkIn });
    const goal = Number(applied.person.profile.goalValue);
    gaps.push(Math.abs(applied.finalIntakeShare - goal) * 100);
    formulaGaps.push(Math.abs(plain.finalIntakeShare - goal) * 100);
    reversalCount += reversals(applied.adjustments);
  }
  return {
    meanGap: gaps.reduce((s, x) => s + x, 0) / runs,
    medianGap: quantile(gaps, 0.5),
    formulaMeanGap: formulaGaps.reduce((s, x) => s + x, 0) / runs,
    meanReversals: reversalCount / runs,
  };
}
