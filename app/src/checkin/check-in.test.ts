import { describe, expect, it } from 'vitest';
import { emptyMealInfo, mealSlots, type MealInfo } from '../mealplan/meal-info';
import { addDays, type MeasurementDay } from '../measurements/daily-measures';
import {
  checkIn,
  dailyIntake,
  recordIntakeDay,
  suggestAdjustment,
  trendWeights,
  type Expenditure,
  type IntakeDay,
} from '.';

const TODAY = '2026-06-21';
const dayOf = (i: number): string => addDays(TODAY, i - 20);

const weights = (kg: (i: number) => number, on: (i: number) => boolean = () => true): MeasurementDay[] =>
  Array.from({ length: 21 }, (_, i) => i)
    .filter(on)
    .map((i) => ({ date: dayOf(i), weightKg: kg(i), bodyFat: null }));
const intake = (kcal: number, on: (i: number) => boolean = () => true): IntakeDay[] =>
  Array.from({ length: 21 }, (_, i) => ({ date: dayOf(i), intake_kcal: kcal, on_plan: on(i) }));

const plan = (ticks: boolean[], grams = { protein: 30, carbs: 50, fat: 10 }): MealInfo => {
  const info = emptyMealInfo();
  mealSlots.forEach((slot, i) => {
    info[slot] = { ...grams, checked: ticks[i] ?? false, name: slot };
  });
  return info;
};

describe('daily intake', () => {
  it.each([
    ['every meal ticked', [true, true, true, true, true, true], 6 * 410, true],
    ['one meal left', [true, true, true, true, true, false], 5 * 410, false],
    ['nothing ticked', [], 0, false],
  ])('%s', (_name, ticks, kcal, onPlan) => {
    expect(dailyIntake('2026-06-10', plan(ticks))).toEqual({
      date: '2026-06-10',
      intake_kcal: kcal,
      on_plan: onPlan,
    });
  });

  it('is never on plan without a plan', () => {
    expect(dailyIntake('2026-06-10', emptyMealInfo())).toEqual({
      date: '2026-06-10',
      intake_kcal: 0,
      on_plan: false,
    });
  });

  it('keeps one record a day, the last one, oldest first', () => {
    const a = { date: '2026-06-11', intake_kcal: 100, on_plan: false };
    const b = { date: '2026-06-10', intake_kcal: 2000, on_plan: true };
    expect(recordIntakeDay(recordIntakeDay([a], b), { ...a, intake_kcal: 2400, on_plan: true })).toEqual([
      b,
      { ...a, intake_kcal: 2400, on_plan: true },
    ]);
  });
});

describe('trend weight', () => {
  it('moves a tenth of the way each weigh-in and carries a missing day forward', () => {
    const w = new Map([
      ['2026-06-01', 80],
      ['2026-06-02', 81],
      ['2026-06-04', 79.9],
    ]);
    const t = trendWeights(w, '2026-05-31', '2026-06-04').map((d) => d.trendKg);
    expect(t[0]).toBeNull();
    expect(t[1]).toBe(80);
    expect(t[2]).toBeCloseTo(80.1, 10);
    expect(t[3]).toBeCloseTo(80.1, 10);
    expect(t[4]).toBeCloseTo(80.08, 10);
  });
});

const LOSS = 0.5 / 7;
describe('the check-in over worked histories', () => {
  it.each([
    ['stable weight at a known intake', weights(() => 80), intake(2600), 2600],
    ['a steady loss of 0.5 kg a week at 2,500 kcal', weights((i) => 80 - LOSS * i), intake(2500), 3050],
    [
      'gaps of several days in weigh-ins and ticks',
      weights(
        (i) => 80 - LOSS * i,
        (i) => [0, 1, 5, 6, 10, 14, 15, 19].includes(i),
      ),
      intake(2500, (i) => i % 2 === 0),
      3050,
    ],
  ])('%s', (_name, measurements, intakeDays, expected) => {
    const result = checkIn(
      { today: TODAY, measurements, intake: intakeDays, formula: [], formulaToday: 2600 },
      1,
      0,
    );
    if (result.kind !== 'suggestion') throw new Error('expected a suggestion');
    expect(result.expenditure.kcal).toBeCloseTo(expected, 6);
    expect(result.expenditure.formulaKcal).toBe(2600);
  });

  it('says stable weight at the formula needs no change', () => {
    const result = checkIn(
      {
        today: TODAY,
        measurements: weights(() => 80),
        intake: intake(2600),
        formula: [],
        formulaToday: 2600,
      },
      0.85,
      0,
    );
    expect(result).toMatchObject({
      kind: 'suggestion',
      suggestion: { kind: 'adjust', adjustment: 0, change: 0 },
    });
  });

  it('takes the formula of each on-plan day', () => {
    const formula = intake(0).map((d, i) => ({ date: d.date, kcal: i < 10 ? 2000 : 3000 }));
    const result = checkIn(
      {
        today: TODAY,
        measurements: weights(() => 80),
        intake: intake(2600, (i) => i >= 1),
        formula,
        formulaToday: 0,
      },
      1,
      0,
    );
    if (result.kind !== 'suggestion') throw new Error('expected a suggestion');
    expect(result.expenditure.formulaKcal).toBe((9 * 2000 + 11 * 3000) / 20);
  });

  it.each([
    [
      'too few weigh-ins and on-plan days',
      (i: number) => i % 4 === 0,
      (i: number) => i < 6,
      { weighIns: 2, onPlanDays: 4, spanDays: 0 },
    ],
    [
      'weigh-ins too close together',
      (i: number) => i >= 12,
      () => true,
      { weighIns: 0, onPlanDays: 0, spanDays: 6 },
    ],
    ['nothing yet', () => false, () => false, { weighIns: 8, onPlanDays: 10, spanDays: 14 }],
  ])('counts what is missing: %s', (_name, weighed, ticked, missing) => {
    const result = checkIn(
      {
        today: TODAY,
        measurements: weights(() => 80, weighed),
        intake: intake(2500, ticked),
        formula: [],
        formulaToday: 2500,
      },
      1,
      0,
    );
    expect(result).toEqual({ kind: 'too-little', missing });
  });

  it('leaves days before the window out', () => {
    const old = [{ date: addDays(TODAY, -40), weightKg: 95, bodyFat: null }];
    const result = checkIn(
      {
        today: TODAY,
        measurements: [...old, ...weights(() => 80)],
        intake: intake(2600),
        formula: [],
        formulaToday: 2600,
      },
      1,
      0,
    );
    expect(result).toMatchObject({ kind: 'suggestion', expenditure: { kcal: 2600 } });
  });
});

describe('the suggestion', () => {
  const measured = (kcal: number, formulaKcal: number): Expenditure => ({
    kcal,
    formulaKcal,
    plusMinusKcal: 0,
    trendKgPerDay: 0,
    intakeKcal: kcal,
    weighIns: 21,
    onPlanDays: 21,
  });

  it.each([
    // measured, formula, goal, today's adjustment → kind, adjustment
    [2600, 2600, 0.85, 0, 'adjust', 0],
    [2700, 2600, 1, 0, 'adjust', 100],
    [2800, 2600, 1, 0, 'adjust', 100], // the 100 kcal step
    [2800, 2600, 1, 100, 'adjust', 200],
    [2425, 2600, 1, 0, 'adjust', -100], // −175 rounds to −150, then the step
    [2425, 2600, 1, -100, 'adjust', -150],
    [2660, 2600, 0.8, 0, 'adjust', 50], // 48 to the nearest step
    [3200, 2600, 1, 200, 'goal-change', 250], // clamped at +250
    [2000, 2600, 1, -200, 'goal-change', -250],
    [2000, 2600, 1, 0, 'goal-change', -100],
    [2600, 2600, 1, 30, 'adjust', 0], // today's off the steps: back on one
  ])(
    'measured %i over a formula of %i, goal %f, from %i',
    (kcal, formula, goal, current, kind, adjustment) => {
      const s = suggestAdjustment(measured(kcal, formula), goal, current);
      expect(s).toMatchObject({ kind, adjustment, change: adjustment - current });
    },
  );

  it('says which way the goal should go', () => {
    expect(suggestAdjustment(measured(3200, 2600), 1, 0).direction).toBe('higher');
    expect(suggestAdjustment(measured(2000, 2600), 1, 0).direction).toBe('lower');
  });
});
