import { describe, expect, it } from 'vitest';
import {
  calorieNeighbour,
  defaultProfile,
  goalById,
  goalByName,
  intensityById,
  intensityByName,
  proteinNeighbour,
  profileFilledIn,
  proteinPartner,
} from './profile';
import { computeTargets } from './targets';

describe('reference table lookups', () => {
  it('find rows by exact name or id only', () => {
    expect(intensityByName('Rest Day')).toMatchObject({
      id: 1,
      value: 1.2,
      carbsMetric: 1.1,
      carbsImperial: 0.5,
    });
    expect(intensityById(4)).toMatchObject({ name: 'Heavy', value: 1.725 });
    expect(goalById(1)).toMatchObject({ name: 'Advanced Cut Phase', value: 0.8 });
    expect(goalByName('Maintenance')).toMatchObject({ id: 3, value: 1 });
    expect([intensityByName('rest day'), intensityById('3'), goalById(7), goalByName('Bulk')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    { half: 'metric', value: 2.2, partner: 1.0 },
    { half: 'imperial', value: 0.8, partner: 1.8 },
    { half: 'imperial', value: 1.2, partner: 2.6 },
    { half: 'metric', value: 1.9, partner: undefined },
    { half: 'imperial', value: 2.2, partner: undefined },
  ] as const)('protein partner of $half $value is $partner', ({ half, value, partner }) => {
    expect(proteinPartner(half, value)).toBe(partner);
  });

  it.each([
    { value: 1.8, dir: 1, want: { metric: 2.0, imperial: 0.9 } },
    { value: 1.8, dir: -1, want: 'end' },
    { value: 2.6, dir: 1, want: 'end' },
    { value: 1.9, dir: 1, want: undefined },
  ] as const)('protein step from metric $value by $dir', ({ value, dir, want }) => {
    expect(proteinNeighbour('metric', value, dir)).toEqual(want);
  });

  it.each([
    { value: 0, dir: 1, want: 50 },
    { value: -200, dir: -1, want: -250 },
    { value: 250, dir: 1, want: 'end' },
    { value: -250, dir: -1, want: 'end' },
    { value: 75, dir: 1, want: undefined },
  ] as const)('calorie step from $value by $dir', ({ value, dir, want }) => {
    expect(calorieNeighbour(value, dir)).toBe(want);
  });

  it("works out a new user's day from the defaults once a height and a weight are given", () => {
    // Male, 18 years, no body fat, Moderate (1.55), Maintenance (1.00), no adjustment, protein 1.8 g/kg
    // and carbohydrate 3.3 g/kg: BMR 10 × 80 + 6.25 × 180 − 5 × 18 + 5 = 1840, then 1840 × 1.55 = 2852
    // kcal, 144 g protein, 264 g carbohydrate and (2852 − 4 × 144 − 4 × 264) / 9 = 136 g fat.
    const p = defaultProfile();
    expect(profileFilledIn(p)).toBe(false);
    p.heightMetric.height = 180;
    p.weightMetric.weight = 80;
    expect(profileFilledIn(p)).toBe(true);
    expect(computeTargets(p)).toMatchObject({
      metricBMR: 1840,
      totalCaloriesMetric: 2852,
      totalProteinMetric: 144,
      totalCarbsMetric: 264,
      totalFatMetric: 136,
    });
    // Imperial: 5 ft 11 in and 176.37 lb give the same body; 0.8 g/lb protein, 1.5 g/lb carbohydrate.
    p.heightImperial.feet = 5;
    p.heightImperial.inch = 11;
    p.weightImperial.weight = '176.37';
    expect(computeTargets(p)).toMatchObject({
      imperialBMR: 1842,
      totalCaloriesImperial: 2855,
      totalProteinImperial: 141,
      totalCarbsImperial: 265,
    });
  });

  it('starts a new day at 7:00 AM with the workout at 8:15 PM, labelled in cm, ft and in, kg and lbs', () => {
    const p = defaultProfile();
    const clock = (h: number, m: number | string, meridian: string) =>
      `${h}:${String(m).padStart(2, '0')} ${meridian}`;
    expect(clock(p.wakeupTimeHour, p.wakeupTimeMinute, p.wakeupTimeMeridian)).toBe('7:00 AM');
    expect(clock(p.workoutTimeHour, p.workoutTimeMinute, p.workoutTimeMeridian)).toBe('8:15 PM');
    expect([
      p.heightMetric.unit,
      p.heightImperial.unit1,
      p.heightImperial.unit2,
      p.weightMetric.unit,
      p.weightImperial.unit,
    ]).toEqual(['cm', 'ft', 'in', 'kg', 'lbs']);
  });

  it('gives a fresh default record each time, consistent with its tables', () => {
    const a = defaultProfile();
    a.heightMetric.height = 180;
    expect(defaultProfile().heightMetric.height).toBe(0);
    expect(goalByName(a.goal)).toMatchObject({ id: a.goalId, value: a.goalValue });
    expect(intensityByName(a.intensity)).toMatchObject({
      id: a.intensityId,
      value: a.intensityValue,
      carbsMetric: a.carbsIntake.metric,
      carbsImperial: a.carbsIntake.imperial,
    });
  });
});
