import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProfileInfo } from '../nutrition/profile';
import { loginTokenSecretKey } from '../storage/login-store';
import type { ProfileSaveOutcome } from './profile-save';
import { profileSyncDict, profileSyncPendingKey } from './profile-sync';
import { accountHarness, ann, signedIn, storedLogin, updateUserUrl } from './account.fixtures';

type Harness = Awaited<ReturnType<typeof signedIn>>;

/** Saves the way a screen does, in the unit system it shows, and lets the save run to its end. */
async function save(
  h: Harness,
  profile: ProfileInfo,
  metric = true,
): Promise<ProfileSaveOutcome | undefined> {
  let outcome: ProfileSaveOutcome | undefined;
  void h.profiles.saveProfileInfo(profile, metric).then((o) => (outcome = o));
  await vi.advanceTimersByTimeAsync(1000);
  return outcome;
}

const updates = (h: Harness) => h.http.sent('api/v1/update-user');
const lastBody = (h: Harness) => updates(h).at(-1)?.body as Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('saveProfileInfo: reads and stops', () => {
  it('reads the profile, then the login, stores, and sends with the token', async () => {
    const h = await signedIn(ann);
    const before = h.prefs.operations().length;
    expect(await save(h, { ...ann, age: 31 })).toEqual({ stored: { ok: true }, server: 'took' });

    expect(
      h.prefs
        .operations()
        .slice(before)
        .map(({ op, dict, key }) => ({ op, dict, key })),
    ).toEqual([
      { op: 'fetch', dict: 'profileInfoDict', key: 'profileDataKey' },
      { op: 'fetch', dict: 'profileInfoDict', key: 'loginDataKey' },
      { op: 'store', dict: 'profileInfoDict', key: 'profileDataKey' },
      // The first accepted update of the run clears any mark left from an earlier run.
      { op: 'remove', dict: profileSyncDict, key: profileSyncPendingKey },
    ]);
    expect(updates(h)).toHaveLength(1);
    expect(updates(h)[0]).toMatchObject({
      method: 'POST',
      url: updateUserUrl,
      headers: { 'user-token': 'tok-123' },
    });
    expect(h.prefs.peek('profileDataKey')).toMatchObject({ age: 31, unitSystem: true });
  });

  it.each([
    {
      what: 'the profile read fails',
      arrange: (h: Harness) => h.prefs.failNext('fetch', 'profileDataKey'),
      alert: { title: 'Error', text: 'Can not find your login information. Please login again.' },
      stopped: 'profile-unreadable',
    },
    {
      what: 'no profile is stored',
      arrange: (h: Harness) => void h.prefs.remove('profileDataKey', 'profileInfoDict'),
      stopped: 'no-profile',
    },
    {
      what: 'the login read fails',
      arrange: (h: Harness) => h.prefs.failNext('fetch', 'loginDataKey'),
      stopped: 'no-login',
    },
    {
      what: 'the token cannot be read',
      arrange: (h: Harness) => h.secrets.failNext('get'),
      stopped: 'no-login',
    },
    { what: 'no login is stored', arrange: (h: Harness) => void h.loginStore.remove(), stopped: 'no-login' },
  ])('stores and sends nothing when $what', async ({ arrange, alert, stopped }) => {
    const h = await signedIn(ann);
    arrange(h);
    await vi.advanceTimersByTimeAsync(0);
    const stored = h.prefs.peek('profileDataKey');
    expect(await save(h, { ...ann, age: 44 })).toEqual({ stopped });

    expect(h.prefs.writes('profileDataKey')).toEqual([]);
    expect(h.prefs.peek('profileDataKey')).toEqual(stored);
    expect(updates(h)).toEqual([]);
    expect(h.popups.alerts.map(({ title, text }) => ({ title, text }))).toEqual(alert ? [alert] : []);
  });

  it('stores but sends nothing for a login record without a token (signed out)', async () => {
    const h = await signedIn(ann);
    h.loginStore.save({ social_id: 'ann@example.com' });
    expect(await save(h, { ...ann, age: 44 })).toEqual({ stored: { ok: true }, server: 'signed-out' });
    expect(h.prefs.peek('profileDataKey')).toMatchObject({ age: 44 });
    expect(updates(h)).toEqual([]);
  });

  it("sends and stores the caller's unit system, whatever the store holds", async () => {
    const h = await signedIn({ ...ann, unitSystem: true }, true);
    await save(h, ann, false);
    expect(lastBody(h)).toMatchObject({ metric: false, height: '5.91' });
    expect(h.prefs.peek('profileDataKey')).toMatchObject({ unitSystem: false });

    h.prefs.failNext('fetch', 'unitSystemKey');
    await save(h, ann, true);
    expect(lastBody(h)).toMatchObject({ metric: true, height: 180 });
    expect(h.prefs.peek('profileDataKey')).toMatchObject({ unitSystem: true });
  });

  it('changes nothing on the phone and shows nothing when the server is unreachable', async () => {
    const h = await signedIn(ann);
    h.http.setOffline(true);
    expect(await save(h, { ...ann, bodyFat: 15 })).toEqual({ stored: { ok: true }, server: 'behind' });
    expect(h.prefs.peek('profileDataKey')).toMatchObject({ bodyFat: 15 });
    expect(h.popups.alerts).toEqual([]);
  });
});

describe('saveProfileInfo: merge and derived members', () => {
  it('copies the editable members only and derives goal and intensity numbers from their names', async () => {
    const h = await signedIn({ ...ann, is_register: 0, name: 'Ann' });
    const caller: ProfileInfo = {
      ...ann,
      name: 'Someone Else',
      is_register: 1,
      sex: 'Female',
      heightMetric: { height: 170, unit: 'cm' },
      heightImperial: { feet: 5, inch: 7, height: '5.58', unit1: 'ft', unit2: 'in' },
      weightMetric: { weight: 60, unit: 'kg' },
      weightImperial: { weight: '132.28', unit: 'lbs' },
      age: 41,
      bodyFat: 22,
      goal: 'Basic Cut Phase',
      goalId: 5,
      goalValue: 9,
      calorieAdjustment: -150,
      proteinIntake: { metric: 2.2, imperial: 1.0 },
      carbsIntake: { metric: 99, imperial: 99 },
      intensity: 'Heavy',
      intensityId: 1,
      intensityValue: 9,
      wakeupTimeHour: 6,
      wakeupTimeMinute: 30,
      wakeupTimeMeridian: 'AM',
      workoutTimeHour: 7,
      workoutTimeMinute: 5,
      workoutTimeMeridian: 'PM',
      unitSystem: false,
    };
    await save(h, caller);

    expect(h.prefs.peek('profileDataKey')).toEqual({
      ...caller,
      name: 'Ann',
      is_register: 0,
      goalId: 2,
      goalValue: 0.85,
      intensityId: 4,
      intensityValue: 1.725,
      carbsIntake: { metric: 4.4, imperial: 2.0 },
      unitSystem: true,
    });
    expect(lastBody(h)).toMatchObject({ goal_id: 2, intensity_id: 4, sex: 2, is_register: 0 });
  });

  it('leaves the derived members as stored for names on no row', async () => {
    const h = await signedIn({ ...ann, goal: 'Basic Mass Phase', goalId: 4, goalValue: 1.1 });
    await save(h, { ...ann, goal: 'Bulk', goalId: 1, intensity: 'Extreme', intensityId: 1 });
    expect(h.prefs.peek('profileDataKey')).toMatchObject({
      goal: 'Bulk',
      goalId: 4,
      goalValue: 1.1,
      intensity: 'Extreme',
      intensityId: 3,
      intensityValue: 1.55,
    });
  });

  it('never shares its copy with the caller', async () => {
    const h = await signedIn(ann);
    const caller = structuredClone(ann);
    await save(h, caller);
    expect(caller).toEqual(ann);
  });
});

describe('saveProfileInfo: the update-user body', () => {
  it('sends the metric half in the documented member order', async () => {
    const h = await signedIn({ ...ann, bodyFat: 12, calorieAdjustment: 50 }, true);
    await save(h, { ...ann, bodyFat: 12, calorieAdjustment: 50 });
    expect(updates(h)[0]?.bodyText).toBe(
      JSON.stringify({
        age: 30,
        body_fat: 12,
        cal_adjust: 50,
        goal_id: 3,
        height: 180,
        weight: 80,
        intensity_id: 3,
        metric: true,
        protein_adjust: 1.8,
        sex: 1,
        wakeup_time: '7:00 AM',
        workout_time: '8:15 PM',
        social_id: 'ann@example.com',
        is_register: 0,
      }),
    );
  });

  it('sends the imperial half after a switch to imperial, texts as JSON strings', async () => {
    const h = await signedIn(ann, true);
    await save(h, ann);
    void h.profiles.saveUnitSystem(false);
    await save(h, ann, false);
    expect(lastBody(h)).toMatchObject({
      height: '5.91',
      weight: '176.37',
      protein_adjust: 0.8,
      metric: false,
    });
  });

  it.each([
    { sex: 'Male', sent: 1 },
    { sex: 'Female', sent: 2 },
    { sex: 'male', sent: 2 },
  ])('sends sex $sent for $sex', async ({ sex, sent }) => {
    const h = await signedIn(ann);
    await save(h, { ...ann, sex });
    expect(lastBody(h).sex).toBe(sent);
  });

  it.each([
    { hour: 7, minute: 5, meridian: 'AM', text: '7:05 AM' },
    { hour: 7, minute: 0, meridian: 'AM', text: '7:00 AM' },
    { hour: 7, minute: '05', meridian: 'AM', text: '7:05 AM' },
    { hour: 12, minute: 45, meridian: 'PM', text: '12:45 PM' },
  ])('sends the wake-up time as $text', async ({ hour, minute, meridian, text }) => {
    const h = await signedIn(ann);
    await save(h, { ...ann, wakeupTimeHour: hour, wakeupTimeMinute: minute, wakeupTimeMeridian: meridian });
    expect(lastBody(h).wakeup_time).toBe(text);
  });

  it('leaves out members whose value is missing', async () => {
    const h = await signedIn();
    const stored = { ...ann } as Partial<ProfileInfo>;
    delete stored.is_register;
    h.prefs.set('profileDataKey', stored);
    const caller = { ...ann, bodyFat: null, workoutTimeMinute: undefined } as unknown as ProfileInfo;
    await save(h, caller);
    const body = lastBody(h);
    expect(body).not.toHaveProperty('body_fat');
    // The stored record is mended on reading: a missing marker takes the default.
    expect(body.is_register).toBe(0);
    // An undefined member is not copied, so the stored workout minute still goes.
    expect(body.workout_time).toBe('8:15 PM');
  });

  it('reads the token from the secret store, not from the plain login entry', async () => {
    const h = accountHarness();
    h.prefs.set('profileDataKey', ann);
    h.loginStore.save({ ...storedLogin, user_token: 'fresh-token' });
    await save(h, ann);
    expect(h.secrets.peek(loginTokenSecretKey)).toBe('fresh-token');
    expect(updates(h)[0]?.headers['user-token']).toBe('fresh-token');
    expect([...h.prefs.rawEntries().values()].join()).not.toContain('fresh-token');
  });
});
