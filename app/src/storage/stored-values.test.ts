import { storedShapes } from '@fendrel/contract/checks';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { profileSyncPendingKey } from '../account/profile-sync';
import { emptyMealInfo, type MealInfo } from '../mealplan/meal-info';
import type { MeasurementState } from '../measurements/daily-measures';
import { measurementHistoryKey } from '../measurements/measurement-history';
import { allRemindersOff, type NotificationSettings } from '../notifications/notification-settings';
import { defaultProfile, type ProfileInfo } from '../nutrition/profile';
import { weeklyCheckInKey } from '../screens/home/weekly-check-in-ctrl';
import { mealChoicesKey, ownFoodsKey, storedKeys } from './keys';
import { storedVersionKey } from './stored-version';
import { readStoredValue, type StoredValues } from './stored-values';

describe('the stored shapes', () => {
  it('name every key the app keeps, and no other', () => {
    expect(Object.keys(storedShapes).sort()).toEqual(
      [
        ...storedKeys,
        measurementHistoryKey,
        profileSyncPendingKey,
        storedVersionKey,
        weeklyCheckInKey,
        ownFoodsKey,
        mealChoicesKey,
      ].sort(),
    );
  });

  it('are the records the app works with', () => {
    expectTypeOf<StoredValues['profileDataKey']>().toEqualTypeOf<ProfileInfo>();
    expectTypeOf<StoredValues['mealDataKey']>().toExtend<MealInfo>();
    expectTypeOf<MealInfo>().toExtend<StoredValues['mealDataKey']>();
    expectTypeOf<StoredValues['notificationsDataKey']>().toEqualTypeOf<NotificationSettings>();
    expectTypeOf<StoredValues['measurementHistoryKey']>().toEqualTypeOf<MeasurementState>();
  });

  it('mend an empty record into the fresh one', () => {
    expect(readStoredValue('profileDataKey', {})).toEqual(defaultProfile());
    expect(readStoredValue('mealDataKey', {})).toEqual(emptyMealInfo());
    expect(readStoredValue('notificationsDataKey', {})).toEqual(allRemindersOff());
  });
});

describe('the stored profile', () => {
  it('keeps what has the right type, mends the rest from the defaults, and keeps members it does not know', () => {
    const stored = {
      name: 'Old',
      age: '30',
      heightMetric: { height: '180.44', unit: 'cm' },
      heightImperial: { feet: '5', inch: 11, height: 5.92, unit1: 'ft' },
      wakeupTimeMinute: '05',
      workoutTimeMinute: true,
      unitSystem: 1,
      legacyFlag: 'kept',
    };
    expect(readStoredValue('profileDataKey', stored)).toEqual({
      ...defaultProfile(),
      name: 'Old',
      heightMetric: { height: '180.44', unit: 'cm' },
      heightImperial: { feet: 0, inch: 11, height: 5.92, unit1: 'ft', unit2: 'in' },
      wakeupTimeMinute: '05',
      legacyFlag: 'kept',
    });
    // The stored value itself is left as it was.
    expect(stored.age).toBe('30');
  });

  it.each([[[]], ['profile'], [0], [true], [null], [new Date()]])(
    'refuses %j: no record to mend',
    (value) => {
      expect(readStoredValue('profileDataKey', value)).toBeUndefined();
    },
  );
});

describe('closed records and lists', () => {
  it('a meal plan keeps only the members it names, of their type', () => {
    const at = new Date('2026-06-10T07:30:00Z');
    const plan = readStoredValue('mealDataKey', {
      mealone: { name: 'Breakfast', protein: 30, carbs: 'lots', time: at, sentTime: 'noon', extra: 1 },
      mealtwo: 'junk',
      isWorkoutDay: 'yes',
      day: '10.06.2026',
      other: true,
    });
    expect(plan).toEqual({ ...emptyMealInfo(), mealone: { name: 'Breakfast', protein: 30, time: at } });
  });

  it('a list drops the items it cannot use and mends the others', () => {
    const history = readStoredValue('measurementHistoryKey', {
      days: [{ date: '2026-06-10', weightKg: 'x', bodyFat: 18 }, { date: 'today', weightKg: 80 }, 7],
      unsent: ['2026-06-10', 3],
    });
    expect(history).toEqual({
      owner: null,
      days: [{ date: '2026-06-10', weightKg: null, bodyFat: 18 }],
      unsent: ['2026-06-10'],
      fetched: false,
      syncedOn: null,
      olderBefore: null,
    });
  });

  it('a login record drops a member of another type and keeps those it does not know', () => {
    expect(
      readStoredValue('loginDataKey', { social_id: 'ann@example.com', metric: '1', user_token: 5, id: 7 }),
    ).toEqual({ social_id: 'ann@example.com', id: 7 });
  });
});
