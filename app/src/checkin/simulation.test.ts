// A person whose body spends a known amount more or less than the formula says, eating the plan and
// weighing in every morning with the scale's and the body's daily scatter.
import { describe, expect, it } from 'vitest';
import { emptyMealInfo, mealSlots } from '../mealplan/meal-info';
import { addDays, type MeasurementDay } from '../measurements/daily-measures';
import { computeTargets, defaultProfile, type ProfileInfo } from '../nutrition';
import { checkIn, dailyIntake, formulaKcal, KCAL_PER_KG_TISSUE, type IntakeDay } from '.';

/** mulberry32: a small generator of repeatable pseudo-random numbers, uniform on [0, 1). */
function pseudoRandom(runIndex: number): () => number {
  let a = runIndex >>> 0;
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

const profile: ProfileInfo = {
  ...defaultProfile(),
  sex: 'Male',
  heightMetric: { height: 180, unit: 'cm' },
  weightMetric: { weight: 80, unit: 'kg' },
  age: 30,
  goal: 'Basic Cut Phase',
  goalValue: 0.85,
};

/** The day's plan of the profile, six equal meals, ticked as `ticks` says. */
function dayPlan(ticked: (slot: number) => boolean) {
  const t = computeTargets(profile);
  const plan = emptyMealInfo();
  mealSlots.forEach((slot, i) => {
    plan[slot] = {
      protein: Math.round(t.totalProteinMetric / 6),
      carbs: Math.round(t.totalCarbsMetric / 6),
      fat: Math.round(t.totalFatMetric / 6),
      checked: ticked(i),
    };
  });
  return plan;
}

const TODAY = '2026-06-21';
const NOISE_KG = 0.3;

function run(runIndex: number, offFormula: number) {
  const random = pseudoRandom(runIndex);
  const formula = formulaKcal(profile);
  const truth = formula + offFormula;
  const eaten = dailyIntake(
    TODAY,
    dayPlan(() => true),
  ).intake_kcal;
  const measurements: MeasurementDay[] = [];
  const intake: IntakeDay[] = [];
  let body = 80;
  for (let i = 0; i < 21; i++) {
    const date = addDays(TODAY, i - 20);
    measurements.push({ date, weightKg: body + NOISE_KG * normal(random), bodyFat: null });
    // Now and then a meal is eaten but not ticked: the day's intake is then unknown.
    const forgot = random() < 0.2 ? Math.floor(random() * 6) : -1;
    intake.push(
      dailyIntake(
        date,
        dayPlan((slot) => slot !== forgot),
      ),
    );
    body += (eaten - truth) / KCAL_PER_KG_TISSUE;
  }
  const result = checkIn({ today: TODAY, measurements, intake, formula: [], formulaToday: formula }, 0.85, 0);
  if (result.kind !== 'suggestion') throw new Error(`run ${runIndex}: too little data`);
  return { truth, result };
}

describe('the check-in on a simulated person', () => {
  const offsets = [-450, -300, -200, -100, 0, 100, 200, 300, 450];
  const runs = Array.from({ length: 200 }, (_, runIndex) => {
    const offFormula = offsets[runIndex % offsets.length]!;
    return { offFormula, ...run(runIndex + 1, offFormula) };
  });

  it('estimates the expenditure within 200 kcal in at least 95 % of runs', () => {
    const errors = runs.map((r) => r.result.expenditure.kcal - r.truth);
    const close = errors.filter((e) => Math.abs(e) <= 200).length;
    expect(close / runs.length).toBeGreaterThanOrEqual(0.95);
  });

  it('gives a 95 % range that holds the truth about as often', () => {
    const held = runs.filter(
      (r) => Math.abs(r.result.expenditure.kcal - r.truth) <= r.result.expenditure.plusMinusKcal,
    );
    expect(held.length / runs.length).toBeGreaterThanOrEqual(0.9);
    expect(held.length / runs.length).toBeLessThanOrEqual(0.99);
  });

  it('moves the adjustment toward the truth whenever the formula is off by more than 150 kcal', () => {
    const far = runs.filter((r) => Math.abs(r.offFormula) > 150);
    const wrong = far.filter((r) => Math.sign(r.result.suggestion.change) !== Math.sign(r.offFormula));
    expect(wrong.map((r) => [r.offFormula, Math.round(r.result.expenditure.kcal - r.truth)])).toEqual([]);
    expect(far.length).toBeGreaterThan(100);
  });
});
