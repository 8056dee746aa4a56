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
/** A plan begun long before the window: its first days' water shift is over. */
const begun: IntakeDay = { date: addDays(TODAY, -90), intake_kcal: 0, on_plan: false };
const intake = (kcal: number, on: (i: number) => boolean = () => true, since = begun): IntakeDay[] => [
  since,
  ...Array.from({ length: 21 }, (_, i) => ({ date: dayOf(i), intake_kcal: kcal, on_plan: on(i) })),
];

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
const newPlan = (kcal: number): IntakeDay[] =>
  intake(kcal, () => true, { date: dayOf(0), intake_kcal: kcal, on_plan: true });
describe('the check-in over worked histories', () => {
  // Without noise the weigh-ins are sure and the estimate is the measurement's.
  it.each([
    ['stable weight at a known intake', weights(() => 80), intake(2600), undefined, 2600],
    [
      'a steady loss of 0.5 kg a week at 2,500 kcal',
      weights((i) => 80 - LOSS * i),
      intake(2500),
      undefined,
      3050,
    ],
    [
      'gaps of several days in weigh-ins and ticks',
      weights(
        (i) => 80 - LOSS * i,
        (i) => [0, 1, 5, 6, 10, 14, 15, 19].includes(i),
      ),
      intake(2500, (i) => i % 2 === 0),
      undefined,
      3050,
    ],
    // Forbes: 16 kg of fat puts about 39 % of a kilogram's change in lean tissue, 6,440 kcal a kilogram.
    ['the same loss by a body of 16 kg fat', weights((i) => 80 - LOSS * i), intake(2500), 16, 2959.76],
    [
      "a new plan's first days leave out the glycogen and water it sheds",
      weights((i) => (i < 3 ? 81.5 - 0.5 * i : 80)),
      newPlan(2600),
      undefined,
      2600,
    ],
  ])('%s', (_name, measurements, intakeDays, fatKg, expected) => {
    const result = checkIn(
      {
        today: TODAY,
        measurements,
        intake: intakeDays,
        formula: [],
        formulaToday: 2600,
        ...(fatKg !== undefined ? { fatKg } : {}),
      },
      1,
      0,
    );
    if (result.kind !== 'suggestion') throw new Error('expected a suggestion');
    expect(result.expenditure.measuredKcal).toBeCloseTo(expected, 1);
    expect(result.expenditure.measuredShare).toBeGreaterThan(0.99);
    expect(Math.abs(result.expenditure.kcal - expected)).toBeLessThan(5);
    expect(result.expenditure.formulaKcal).toBe(2600);
  });

  it('leans on the formula when the weigh-ins scatter, and on the weigh-ins when they are clear', () => {
    const scatter = [
      0.9, -0.6, 1.1, -1.2, 0.4, -0.8, 1.3, -0.2, -1.0, 0.7, 0.1, -1.3, 0.8, 0.5, -0.7, 1.2, -0.4, -0.9, 0.6,
      0.2, -0.5,
    ];
    const run = (noise: number) =>
      checkIn(
        {
          today: TODAY,
          measurements: weights((i) => 80 - LOSS * i + noise * scatter[i]!),
          intake: intake(2500),
          formula: [],
          formulaToday: 2600,
        },
        1,
        0,
      );
    const noisy = run(1.5);
    const clear = run(0.05);
    if (noisy.kind !== 'suggestion' || clear.kind !== 'suggestion') throw new Error('expected suggestions');
    expect(noisy.expenditure.measuredShare).toBeLessThan(0.5);
    expect(clear.expenditure.measuredShare).toBeGreaterThan(0.8);
    // The combined figure lies between the two, and is surer than either.
    for (const { expenditure: e } of [noisy, clear]) {
      expect(e.kcal).toBeGreaterThan(Math.min(e.measuredKcal, 2600));
      expect(e.kcal).toBeLessThan(Math.max(e.measuredKcal, 2600));
      expect(e.plusMinusKcal).toBeLessThan(Math.min(e.measuredPlusMinusKcal, 1.96 * 0.12 * 2600));
    }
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
    const formula = Array.from({ length: 21 }, (_, i) => ({ date: dayOf(i), kcal: i < 10 ? 2000 : 3000 }));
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
    const old = [{ date: addDays(TODAY, -60), weightKg: 95, bodyFat: null }];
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
    if (result.kind !== 'suggestion') throw new Error('expected a suggestion');
    expect(result.expenditure.weighIns).toBe(21);
    expect(result.expenditure.kcal).toBeCloseTo(2600, 6);
  });
});

describe('the suggestion', () => {
  const measured = (kcal: number, formulaKcal: number): Expenditure => ({
    kcal,
    formulaKcal,
    plusMinusKcal: 0,
    measuredShare: 1,
    measuredKcal: kcal,
    measuredPlusMinusKcal: 0,
    trendKgPerDay: 0,
    intakeKcal: kcal,
    weighIns: 21,
    onPlanDays: 21,
    windowDays: 21,
  });

  it.each([
    // measured, formula, goal, today's adjustment → kind, adjustment
    [2600, 2600, 0.85, 0, 'adjust', 0],
    [2670, 2600, 1, 0, 'adjust', 0], // 70 is inside the dead band
    [2680, 2600, 1, 0, 'adjust', 100], // 80 rounds to 100
    [2850, 2600, 1, 0, 'adjust', 150], // the 150 kcal step
    [2850, 2600, 1, 150, 'adjust', 250],
    [2640, 2600, 1, 100, 'adjust', 100], // 50 from today's: no move back
    [2425, 2600, 1, 0, 'adjust', -150], // −175 rounds to −150
    [2400, 2600, 1, -100, 'adjust', -200],
    [3300, 2600, 1, 100, 'goal-change', 250], // clamped at +250
    [1700, 2600, 1, -100, 'goal-change', -250],
    [1700, 2600, 1, 0, 'goal-change', -150],
    [2600, 2600, 1, 30, 'adjust', 0], // today's off the steps: back on one
  ])(
    'measured %i over a formula of %i, goal %f, from %i',
    (kcal, formula, goal, current, kind, adjustment) => {
      const s = suggestAdjustment(measured(kcal, formula), goal, current);
      expect(s).toMatchObject({ kind, adjustment, change: adjustment - current });
    },
  );

  it('says which way the goal should go', () => {
    expect(suggestAdjustment(measured(3300, 2600), 1, 0).direction).toBe('higher');
    expect(suggestAdjustment(measured(1700, 2600), 1, 0).direction).toBe('lower');
  });

  it.each([
    // base targets, floor, measured, today's adjustment → adjustment, floored
    [1700, 1500, 1300, -100, -200, true], // −400 is needed, −200 keeps 1,500
    [1650, 1500, 1200, 0, -150, true],
    [1450, 1500, 1450, -200, 50, true], // under the floor already: up to it, at once
    [2600, 1780, 2350, 0, -150, false], // the floor is far: the step as usual
  ])(
    'targets of %i with a floor of %i, measured %i, from %i: never below the floor',
    (base, floor, kcal, current, adjustment, floored) => {
      const s = suggestAdjustment(measured(kcal, base), 1, current, { baseKcal: base, floorKcal: floor });
      expect(s.adjustment).toBe(adjustment);
      expect(base + s.adjustment).toBeGreaterThanOrEqual(floor);
      expect(s.kind).toBe('adjust');
      expect(s.floored === true).toBe(floored);
    },
  );
});
