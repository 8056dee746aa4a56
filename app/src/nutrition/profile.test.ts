import { describe, expect, it } from 'vitest';
import {
  calorieNeighbour,
  defaultProfile,
  goalById,
  goalByName,
  intensityById,
  intensityByName,
  proteinNeighbour,
  proteinPartner,
} from './profile';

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

  it('gives the default record with these values', () => {
    expect(defaultProfile()).toEqual({
      name: '',
      sex: 'Male',
      heightMetric: { height: 0, unit: 'cm' },
      heightImperial: { feet: 0, inch: 0, height: 0, unit1: 'ft', unit2: 'in' },
      weightMetric: { weight: 0, unit: 'kg' },
      weightImperial: { weight: 0, unit: 'lbs' },
      age: 18,
      bodyFat: 0,
      goal: 'Maintenance',
      goalId: 3,
      goalValue: 1,
      calorieAdjustment: 0,
      proteinIntake: { metric: 1.8, imperial: 0.8 },
      carbsIntake: { metric: 3.3, imperial: 1.5 },
      intensity: 'Moderate',
      intensityValue: 1.55,
      intensityId: 3,
      wakeupTimeHour: 7,
      wakeupTimeMinute: 0,
      wakeupTimeMeridian: 'AM',
      workoutTimeHour: 8,
      workoutTimeMinute: 15,
      workoutTimeMeridian: 'PM',
      is_register: 0,
    });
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
