/*
 * Drives the recorder with an in-memory log and a fixed profile, then compares the whole list of
 * recorded changes, so a missing, extra or altered record fails. A plan's ticks become one change
 * holding the day, its intake, whether it was on plan and, where the profile allows, the formula's
 * figure. The last block checks the way back, from stored days to the check-in's two input lists.
 */
import { describe, expect, it } from 'vitest';
import { emptyMealInfo, mealSlots, type MealInfo } from '../mealplan/meal-info';
import type { IntakeChange, MeasurementDay } from '../measurements/daily-measures';
import { defaultProfile, type ProfileInfo } from '../nutrition';
import { IntakeRecorder, intakeFromHistory } from '.';

// Mifflin–St Jeor: 10 × 80 + 6.25 × 180 − 5 × 30 + 5 = 1,780 kcal, × 1.55 for "Moderate".
const profile: ProfileInfo = {
  ...defaultProfile(),
  sex: 'Male',
  heightMetric: { height: 180, unit: 'cm' },
  weightMetric: { weight: 80, unit: 'kg' },
  age: 30,
};

/**
 * Ticks the first `ticked` slots. Each meal is worth 30 × 4 + 50 × 4 + 10 × 9 = 410 kcal, the unit
 * of the expected intakes below.
 */
const plan = (day: string | undefined, ticked: number): MealInfo => {
  const info = emptyMealInfo();
  mealSlots.forEach((slot, i) => {
    info[slot] = { name: slot, protein: 30, carbs: 50, fat: 10, checked: i < ticked };
  });
  if (day !== undefined) info.day = day;
  return info;
};

/**
 * `changes` is filled as the recorder writes, so read it only after `planTicked` has been awaited.
 */
function recorder(stored: ProfileInfo | undefined) {
  const changes: IntakeChange[] = [];
  const r = new IntakeRecorder({
    log: { recordIntake: (c) => Promise.resolve(void changes.push(c)) },
    profile: () => Promise.resolve(stored),
  });
  return { r, changes };
}

describe('recording the intake of the ticks', () => {
  it.each([
    { what: 'every meal ticked', ticked: 6, intakeKcal: 6 * 410, onPlan: true },
    { what: 'an untick leaves the day off plan', ticked: 5, intakeKcal: 5 * 410, onPlan: false },
    { what: 'nothing ticked', ticked: 0, intakeKcal: 0, onPlan: false },
  ])('$what: the day, its intake and the formula of that day', async ({ ticked, intakeKcal, onPlan }) => {
    const { r, changes } = recorder(profile);
    await r.planTicked(plan('2026-06-10', ticked));
    // The formula's figure is 1780 × 1.55 = 2759 whatever the ticks, and a day with nothing ticked
    // is still recorded, with 0 kcal.
    expect(changes).toEqual([
      { date: '2026-06-10', intakeKcal, onPlan, formulaKcal: Math.round(1780 * 1.55) },
    ]);
  });

  it.each([
    { what: 'no profile', stored: undefined },
    { what: 'a profile without a body', stored: defaultProfile() },
  ])('with $what, records the intake without a formula', async ({ stored }) => {
    const { r, changes } = recorder(stored);
    await r.planTicked(plan('2026-06-10', 6));
    // Without a usable profile the formula is NaN and its member is left out; the intake of 6 ×
    // 410 = 2460 is still kept.
    expect(changes).toEqual([{ date: '2026-06-10', intakeKcal: 2460, onPlan: true }]);
  });

  it('records nothing for a plan of no day', async () => {
    const { r, changes } = recorder(profile);
    await r.planTicked(plan(undefined, 6));
    expect(changes).toEqual([]);
  });
});

describe("the check-in's inputs from the history", () => {
  it("takes the days with an intake, and the formula's figure wherever a day has one", () => {
    // One day of each sort: a weigh-in alone, which reaches neither list; intake with a formula,
    // which reaches both; and off-plan intake without a formula, which reaches only the first.
    const days: MeasurementDay[] = [
      { date: '2026-06-08', weightKg: 80, bodyFat: null },
      {
        date: '2026-06-09',
        weightKg: null,
        bodyFat: null,
        intakeKcal: 2400,
        onPlan: true,
        formulaKcal: 2700,
      },
      { date: '2026-06-10', weightKg: 79.8, bodyFat: null, intakeKcal: 900, onPlan: false },
    ];
    expect(intakeFromHistory(days)).toEqual({
      intake: [
        { date: '2026-06-09', intake_kcal: 2400, on_plan: true },
        { date: '2026-06-10', intake_kcal: 900, on_plan: false },
      ],
      formula: [{ date: '2026-06-09', kcal: 2700 }],
    });
  });
});
