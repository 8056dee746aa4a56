import { describe, expect, it } from 'vitest';
import type { ProfileInfo } from '../nutrition/profile';
import { body, profile } from '../nutrition/profile-body.fixtures';
import { accountHarness, serverUser } from './account.fixtures';
import type { UserRecord } from './backend-client';
import { applyServerMeasurements, isServerMetric, parseServerTime } from './profile-bootstrap';

type Members = Partial<UserRecord>;

const signIn = async (user: Members, earlier?: Members) => {
  const h = accountHarness();
  if (earlier) h.loginService.initializeProfile(serverUser(earlier));
  h.loginService.initializeProfile(serverUser(user));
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
      age: 5,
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
      user: { metric: 1 },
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
    h.loginService.initializeProfile(serverUser({ metric: 1, height: 180 }));
    await h.prefs.fetch('profileDataKey', 'profileInfoDict');
    const stores = h.prefs.operations().filter((o) => o.op === 'store');
    expect(stores.map((o) => o.key)).toEqual(['unitSystemKey', 'profileDataKey']);
  });

  it('keeps what a later record leaves unset from the earlier sign-in of the run', async () => {
    const { profile } = await signIn({ goal_id: 9, name: 'Ann' }, { goal_id: 1, name: 'Bo' });
    expect(profile).toMatchObject({ goal: 'Advanced Cut Phase', goalId: 1, goalValue: 0.8, name: 'Ann' });
  });

  it('a time without its meridian takes the default one', async () => {
    const { profile } = await signIn({ wakeup_time: '6:30', workout_time: '07:05:00 PM' });
    expect(profile).toMatchObject({
      wakeupTimeHour: 6,
      wakeupTimeMinute: 30,
      wakeupTimeMeridian: 'AM',
      workoutTimeHour: 7,
      workoutTimeMinute: 5,
      workoutTimeMeridian: 'PM',
    });
  });
});

describe('server time texts', () => {
  it.each([
    ['7:30 AM', { hour: 7, minute: 30, meridian: 'AM' }],
    ['12:05 PM', { hour: 12, minute: 5, meridian: 'PM' }],
    ['07:05:00 PM', { hour: 7, minute: 5, meridian: undefined }],
    ['7:30', { hour: 7, minute: 30, meridian: undefined }],
    ['730 AM', undefined],
    [null, undefined],
  ])('%s', (text, expected) => {
    expect(parseServerTime(text)).toEqual(expected);
  });
});

describe('applyServerMeasurements', () => {
  const apply = (members: Members, start: ProfileInfo = profile()) => {
    const user = serverUser(members);
    applyServerMeasurements(start, user, isServerMetric(user));
    return start;
  };

  it('metric: 180 cm, 80 kg, protein 2.2 → decimal feet 5.91 and protein pair 2.2 / 1.0', () => {
    const p = apply(
      { metric: 1, height: 180, weight: 80, protein_adjust: 2.2 },
      profile({ ft: 4, inch: 2, lb: 99 }),
    );
    expect(body(p)).toEqual({ cm: 180, df: '5.91', ft: 4, inch: 2, kg: 80, lb: 99 });
    expect(p.proteinIntake).toEqual({ metric: 2.2, imperial: 1.0 });
  });

  it('imperial: 5.92 ft, protein 0.8 → 5 ft 11 in and protein pair 1.8 / 0.8, cm untouched', () => {
    const start = profile({ cm: 150, kg: 55 });
    start.proteinIntake = { metric: 2.6, imperial: 1.2 };
    const p = apply({ metric: 0, height: 5.92, weight: 150, protein_adjust: 0.8 }, start);
    expect(body(p)).toEqual({ cm: 150, df: 5.92, ft: 5, inch: 11, kg: 55, lb: 150 });
    expect(p.proteinIntake).toEqual({ metric: 1.8, imperial: 0.8 });
  });

  it.each([
    { flag: 1, metric: true },
    { flag: 0, metric: false },
    { flag: 2, metric: false },
    { flag: null, metric: false },
  ])('unit flag $flag → metric $metric', ({ flag, metric }) => {
    expect(isServerMetric(serverUser({ metric: flag }))).toBe(metric);
  });

  it('a protein factor on no step stays, and its partner is left as it was', () => {
    const start = profile();
    start.proteinIntake = { metric: 2.4, imperial: 1.1 };
    expect(apply({ metric: 1, height: 180, protein_adjust: 1.9 }, start).proteinIntake).toEqual({
      metric: 1.9,
      imperial: 1.1,
    });
  });

  it.each([
    {
      what: 'metric, nothing sent',
      user: { metric: 1, height: null },
      after: { cm: 0, df: '5.00', ft: 5, inch: 0, kg: 0, lb: 200 },
      protein: { metric: 1.8, imperial: 1.2 },
    },
    {
      what: 'imperial, nothing sent',
      user: { metric: 0 },
      after: { cm: 170, df: 0, ft: 0, inch: 0, kg: 90, lb: 0 },
      protein: { metric: 2.6, imperial: 0.8 },
    },
  ])('absent members: $what', ({ user, after, protein }) => {
    const start = profile({ cm: 170, df: '5.00', ft: 5, kg: 90, lb: 200 });
    start.proteinIntake = { metric: 2.6, imperial: 1.2 };
    const p = apply(user, start);
    expect(body(p)).toEqual(after);
    expect(p.proteinIntake).toEqual(protein);
  });
});
