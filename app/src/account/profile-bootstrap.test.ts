import { describe, expect, it } from 'vitest';
import type { ProfileInfo } from '../nutrition/profile';
import { accountHarness } from './account.fixtures';
import type { UserRecord } from './backend-client';
import { parseServerTime } from './profile-bootstrap';

// The bootstrap reads every member defensively, so these records go beyond what the reply check admits.
type LooseRecord = Partial<Record<keyof UserRecord, unknown>>;

const signIn = async (user: LooseRecord, earlier?: LooseRecord) => {
  const h = accountHarness();
  if (earlier) h.loginService.initializeProfile(earlier as UserRecord);
  h.loginService.initializeProfile(user as UserRecord);
  await h.prefs.fetch('profileDataKey', 'profileInfoDict');
  return { profile: h.prefs.peek('profileDataKey') as ProfileInfo, metric: h.prefs.peek('unitSystemKey') };
};

describe('building the profile from the server record', () => {
  it('takes a metric record and completes the imperial height and protein partner', async () => {
    const { profile, metric } = await signIn({
      name: 'Ann',
      metric: 1,
      height: 180,
      weight: 80,
      protein_adjust: 2.2,
      age: '05',
      sex: 2,
      body_fat: 12.5,
      goal_id: 4,
      intensity_id: 1,
      cal_adjust: -50,
      wakeup_time: '6:45 AM',
      workout_time: '12:05 PM',
      is_register: 1,
    });
    expect(metric).toBe(true);
    expect(profile).toMatchObject({
      name: 'Ann',
      age: 5,
      sex: 'Female',
      bodyFat: 12.5,
      goal: 'Basic Mass Phase',
      goalId: 4,
      goalValue: 1.1,
      intensity: 'Rest Day',
      intensityId: 1,
      intensityValue: 1.2,
      carbsIntake: { metric: 1.1, imperial: 0.5 },
      calorieAdjustment: -50,
      wakeupTimeHour: 6,
      wakeupTimeMinute: 45,
      wakeupTimeMeridian: 'AM',
      workoutTimeHour: 12,
      workoutTimeMinute: 5,
      workoutTimeMeridian: 'PM',
      heightMetric: { height: 180, unit: 'cm' },
      heightImperial: { height: '5.91', feet: 0, inch: 0 },
      weightMetric: { weight: 80 },
      proteinIntake: { metric: 2.2, imperial: 1.0 },
      is_register: 0,
    });
  });

  it('takes an imperial record: feet and inches from the decimal feet, the metric protein partner', async () => {
    const { profile, metric } = await signIn({ metric: 0, height: 5.92, weight: 160, protein_adjust: 0.8 });
    expect(metric).toBe(false);
    expect(profile.heightImperial).toMatchObject({ height: 5.92, feet: 5, inch: 11 });
    expect(profile.weightImperial.weight).toBe(160);
    expect(profile.proteinIntake).toEqual({ metric: 1.8, imperial: 0.8 });
  });

  it.each([
    { what: 'members absent', user: {}, expected: { age: 0, sex: 'Male', bodyFat: 0, calorieAdjustment: 0 } },
    { what: 'sex 3', user: { sex: 3 }, expected: { sex: 'Male' } },
    {
      what: 'goal 7 and intensity 9',
      user: { goal_id: 7, intensity_id: 9 },
      expected: { goal: 'Maintenance', goalId: 3, intensity: 'Moderate' },
    },
    {
      what: 'times absent',
      user: {},
      expected: {
        wakeupTimeHour: 7,
        wakeupTimeMinute: 0,
        wakeupTimeMeridian: 'AM',
        workoutTimeHour: 8,
        workoutTimeMinute: 15,
        workoutTimeMeridian: 'PM',
      },
    },
    {
      what: 'times malformed',
      user: { wakeup_time: 'seven', workout_time: 'x:y PM' },
      expected: { wakeupTimeHour: 7, wakeupTimeMinute: 0, workoutTimeHour: 8, workoutTimeMinute: 15 },
    },
    {
      what: 'protein off the ladder',
      user: { metric: 1, protein_adjust: 1.9 },
      expected: { proteinIntake: { metric: 1.9, imperial: 0.8 } },
    },
    {
      what: 'protein absent, metric',
      user: { metric: true },
      expected: { proteinIntake: { metric: 1.8, imperial: 0.8 } },
    },
  ])('$what', async ({ user, expected }) => {
    const { profile } = await signIn(user);
    expect(profile).toMatchObject(expected);
  });

  // The earlier sign-in of the run leaves values that are not the defaults, so a step that skips the member
  // shows: absent means 0, and an unknown intensity leaves the one before.
  it.each([
    {
      what: 'age, body fat and calorie adjustment absent after values',
      earlier: { age: 41, body_fat: 18.5, cal_adjust: 150 },
      user: {},
      expected: { age: 0, bodyFat: 0, calorieAdjustment: 0 },
    },
    {
      what: 'body fat and calorie adjustment null after values',
      earlier: { body_fat: 22, cal_adjust: -200 },
      user: { body_fat: null, cal_adjust: null },
      expected: { bodyFat: 0, calorieAdjustment: 0 },
    },
    {
      what: 'intensity 9 after Heavy',
      earlier: { intensity_id: 4 },
      user: { intensity_id: 9 },
      expected: {
        intensity: 'Heavy',
        intensityId: 4,
        intensityValue: 1.725,
        carbsIntake: { metric: 4.4, imperial: 2.0 },
      },
    },
    {
      what: 'intensity absent after Rest Day',
      earlier: { intensity_id: 1 },
      user: {},
      expected: {
        intensity: 'Rest Day',
        intensityId: 1,
        intensityValue: 1.2,
        carbsIntake: { metric: 1.1, imperial: 0.5 },
      },
    },
  ])('$what', async ({ earlier, user, expected }) => {
    const { profile } = await signIn(user, earlier);
    expect(profile).toMatchObject(expected);
  });

  it('stores the unit system before the profile', async () => {
    const h = accountHarness();
    h.loginService.initializeProfile({ metric: 1, height: 180 } as UserRecord);
    await h.prefs.fetch('profileDataKey', 'profileInfoDict');
    const stores = h.prefs.operations().filter((o) => o.op === 'store');
    expect(stores.map((o) => o.key)).toEqual(['unitSystemKey', 'profileDataKey']);
  });

  it('keeps what a later record leaves unset from the earlier sign-in of the run', async () => {
    const { profile } = await signIn({ goal_id: 9, name: null }, { goal_id: 1, name: 'Bo' });
    expect(profile).toMatchObject({ goal: 'Advanced Cut Phase', goalId: 1, goalValue: 0.8, name: 'Bo' });
  });
});

describe('server time texts', () => {
  it.each([
    ['7:30 AM', { hour: 7, minute: 30, meridian: 'AM' }],
    ['12:05 PM', { hour: 12, minute: 5, meridian: 'PM' }],
    ['07:05:00 PM', { hour: 7, minute: 5, meridian: undefined }],
    ['7:30', { hour: 7, minute: 30, meridian: undefined }],
    ['730 AM', undefined],
    [42, undefined],
  ])('%s', (text, expected) => {
    expect(parseServerTime(text)).toEqual(expected);
  });
});
