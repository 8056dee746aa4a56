import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile, type ProfileInfo } from '../../nutrition/profile';
import { MemoryNavigation, MemoryBackAction } from '../../platform/memory/navigation';
import { MemoryPopups } from '../../platform/memory/popups';
import { MemoryPreferenceStore } from '../../platform/memory/preference-store';
import { done, fail, ok, type Done } from '../../platform/ports';
import type { LoginRecord } from '../../storage/login-record';
import { profilesOnMemory } from '../../account/profile-repository.fixtures';
import { carbsDataKey, fatDataKey, profileDataKey, proteinDataKey, unitSystemKey } from '../../storage/keys';
import { FAT_STEP_DELAY_MS } from '../../nutrition/targets-calculator';
import { HomeCtrl } from './home-ctrl';

/** The first worked example: 180 cm (5 ft 11 in), 80 kg (176.37 lb), 30 years, male, Moderate, Maintenance. */
const man: ProfileInfo = {
  ...defaultProfile(),
  age: 30,
  heightMetric: { height: 180, unit: 'cm' },
  heightImperial: { feet: 5, inch: 11, height: '5.91', unit1: 'ft', unit2: 'in' },
  weightMetric: { weight: 80, unit: 'kg' },
  weightImperial: { weight: '176.37', unit: 'lbs' },
};

function harness(
  opts: {
    profile?: ProfileInfo;
    metric?: unknown;
    login?: Done<LoginRecord | undefined>;
    /** The phone stores each save, but the server never answers it. */
    serverSilent?: boolean;
  } = {},
) {
  const prefs = new MemoryPreferenceStore();
  if (opts.profile) prefs.set(profileDataKey, opts.profile);
  if (opts.metric !== undefined) prefs.set(unitSystemKey, opts.metric);
  const { profiles, saved } = profilesOnMemory(prefs);
  if (opts.serverSilent)
    profiles.saveProfileInfo = (profile, _metric, onStored) => {
      saved.push(structuredClone(profile));
      onStored?.(done);
      return new Promise(() => undefined);
    };
  let meals = 0;
  /** What each meal plan pass found stored when it began: the last profile saved and the fat total. */
  const planSaw: Array<{ saved: number; fat: unknown }> = [];
  const popups = new MemoryPopups();
  const navigation = new MemoryNavigation();
  const back = new MemoryBackAction();
  const loginReads: string[] = [];
  const ctrl = new HomeCtrl({
    readLogin: () => {
      loginReads.push('login');
      return Promise.resolve(opts.login ?? ok({ user_token: 't', social_id: 'a@example.com' }));
    },
    profiles,
    mealPlan: {
      calculateMeals: () => {
        meals += 1;
        planSaw.push({ saved: saved.length, fat: prefs.peek(fatDataKey) });
        return Promise.resolve();
      },
    },
    popups,
    navigation,
    back,
  });
  return { ctrl, prefs, popups, navigation, back, saved, meals: () => meals, planSaw, loginReads };
}

async function entered(opts: Parameters<typeof harness>[0] = {}) {
  const h = harness(opts);
  await h.ctrl.enter();
  return h;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Home entry', () => {
  it('reads the login, then the unit system before the profile, and hides the indicator without waiting', async () => {
    const h = harness({ profile: man, metric: true });
    const entry = h.ctrl.enter();
    expect(h.popups.loading).toBe('Please wait...');
    await entry;
    const reads = h.prefs
      .operations()
      .filter((o) => o.op === 'fetch')
      .map((o) => o.key);
    expect(reads).toEqual([unitSystemKey, profileDataKey]);
    expect(h.popups.loadingLog).toEqual([{ shown: true, text: 'Please wait...' }, { shown: false }]);
    expect(h.popups.alerts).toEqual([]);
  });

  it.each([
    {
      unit: 'metric',
      metric: true,
      shown: { bmr: 1780, calories: 2759, protein: 144, carbs: 264, fat: 125 },
    },
    {
      unit: 'imperial',
      metric: false,
      shown: { bmr: 1782, calories: 2762, protein: 141, carbs: 265, fat: 126 },
    },
  ])('shows and stores the $unit targets of the worked example', async ({ metric, shown }) => {
    const h = await entered({ profile: man, metric });
    // The fat step follows 500 ms after the carbohydrate step.
    expect(h.ctrl.shown).toEqual({ ...shown, fat: null });
    expect(h.ctrl.macroSplit).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.ctrl.shown).toEqual(shown);
    expect(h.ctrl.macroSplit).toEqual({ protein: 21, carbs: 38, fat: 41 });
    expect(h.prefs.peek(proteinDataKey)).toBe(shown.protein);
    expect(h.prefs.peek(carbsDataKey)).toBe(shown.carbs);
    expect(h.prefs.peek(fatDataKey)).toBe(shown.fat);
  });

  it.each([
    { stored: 'absent', metric: undefined, fails: false },
    { stored: 'unreadable', metric: true, fails: true },
    { stored: 'not true/false', metric: 'yes', fails: false },
  ])('takes imperial and stores false when the unit system is $stored', async ({ metric, fails }) => {
    const h = harness({ profile: man, metric });
    if (fails) h.prefs.failNext('fetch', unitSystemKey);
    await h.ctrl.enter();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.ctrl.metric).toBe(false);
    expect(h.prefs.peek(unitSystemKey)).toBe(false);
    expect(h.ctrl.shown.bmr).toBe(1782);
    expect(h.prefs.peek(fatDataKey)).toBe(126);
  });

  it('shows the minutes in two digits', async () => {
    const h = await entered({
      profile: { ...man, wakeupTimeHour: 6, wakeupTimeMinute: 5, workoutTimeMinute: '07' },
      metric: true,
    });
    expect(h.ctrl.timeText('wakeup')).toBe('6:05 AM');
    expect(h.ctrl.timeText('workout')).toBe('8:07 PM');
  });

  it('on a failed login read says so, hides the indicator and reads nothing more', async () => {
    const h = await entered({ profile: man, metric: true, login: fail('keychain locked') });
    expect(h.popups.openAlerts()).toMatchObject([
      { title: 'Error', text: 'Can not fetch your login data. Please relogin.', loadingWasShown: false },
    ]);
    expect(h.prefs.operations()).toEqual([]);
    expect(h.ctrl.shown.bmr).toBeNull();
  });

  it.each([
    { what: 'fails', setup: (p: MemoryPreferenceStore) => p.failNext('fetch', profileDataKey) },
    { what: 'is not a profile', setup: (p: MemoryPreferenceStore) => p.set(profileDataKey, 'garbage') },
  ])('when the profile read $what, says so and keeps what it showed', async ({ setup }) => {
    const h = await entered({ profile: man, metric: true });
    await vi.advanceTimersByTimeAsync(500);
    setup(h.prefs);
    await h.ctrl.enter();
    expect(h.popups.openAlerts()).toMatchObject([
      { title: 'Error', text: 'Can not fetch your data. Please reopen the app.' },
    ]);
    expect(h.popups.loading).toBeNull();
    expect(h.ctrl.shown.bmr).toBe(1780);
    expect(h.ctrl.profileInfo.age).toBe(30);
  });

  it('with no profile stored, keeps what it showed and stores no totals', async () => {
    const h = await entered({ metric: true });
    await vi.advanceTimersByTimeAsync(500);
    expect(h.popups.alerts).toEqual([]);
    expect(h.ctrl.shown.bmr).toBeNull();
    expect(h.ctrl.timeText('wakeup')).toBe('7:00 AM');
    expect(h.prefs.has(proteinDataKey)).toBe(false);
  });

  it('without a height shows 0 everywhere and leaves the stored totals as they were', async () => {
    const h = harness({
      profile: {
        ...man,
        heightMetric: { height: 0, unit: 'cm' },
        heightImperial: { ...man.heightImperial, feet: 0, inch: 0 },
      },
      metric: true,
    });
    h.prefs.set(proteinDataKey, 150);
    await h.ctrl.enter();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.ctrl.shown).toEqual({ bmr: 0, calories: 0, protein: 0, carbs: 0, fat: 0 });
    expect(h.ctrl.macroSplit).toBeNull();
    expect(h.prefs.peek(proteinDataKey)).toBe(150);
    expect(h.prefs.has(fatDataKey)).toBe(false);
  });

  it.each([
    { profile: defaultProfile(), prompt: true },
    {
      profile: {
        ...man,
        weightMetric: { weight: 0, unit: 'kg' },
        weightImperial: { weight: 0, unit: 'lbs' },
      },
      prompt: true,
    },
    {
      profile: {
        ...man,
        heightMetric: { height: 0, unit: 'cm' },
        heightImperial: { ...man.heightImperial, feet: 0, inch: 0, height: 0 },
      },
      prompt: true,
    },
    // With height and weight but no age the formula would take 0 years: BMR 477, most of it fat.
    { profile: { ...man, age: 0 }, prompt: true },
    { profile: man, prompt: false },
  ])(
    'a profile without height, weight or age gets the prompt leading to Profile ($prompt)',
    async ({ profile, prompt }) => {
      const h = harness({ profile, metric: true });
      expect(h.ctrl.needsProfile).toBe(false);
      await h.ctrl.enter();
      await vi.advanceTimersByTimeAsync(500);
      expect(h.ctrl.needsProfile).toBe(prompt);
      // Targets only for a complete profile; none are stored for the meal plan otherwise.
      expect(h.ctrl.shown.bmr === null).toBe(prompt);
      expect(h.prefs.has(proteinDataKey) && h.prefs.has(fatDataKey)).toBe(!prompt);
      h.ctrl.openProfile();
      expect(h.navigation.current()).toBe('tab.profile');
    },
  );

  it('the targets replace the prompt once the profile is complete', async () => {
    const h = await entered({ profile: defaultProfile(), metric: true });
    expect(h.ctrl.needsProfile).toBe(true);
    h.prefs.set(profileDataKey, man);
    await h.ctrl.enter();
    expect(h.ctrl.needsProfile).toBe(false);
  });

  it('reads the stored profile again on every entry', async () => {
    const h = await entered({ profile: man, metric: true });
    h.prefs.set(profileDataKey, { ...man, weightMetric: { weight: 72.5, unit: 'kg' } });
    await h.ctrl.enter();
    // Halves go upward: 72.5 kg at 1.8 g/kg.
    expect(h.ctrl.shown.protein).toBe(131);
    expect(h.loginReads).toHaveLength(2);
  });

  it('registers Back to leave the app while shown, and opens Settings', async () => {
    const h = await entered({ profile: man, metric: true });
    h.back.press();
    expect(h.back.exited).toBe(1);
    h.ctrl.leave();
    h.back.press();
    expect(h.back.exited).toBe(1);
    h.ctrl.openSettings();
    expect(h.navigation.current()).toBe('settings');
  });
});

describe('Home time popups', () => {
  type Ctrl = HomeCtrl;
  const wake = (c: Ctrl) => c.timeText('wakeup');

  it.each([
    { from: [11, 0, 'AM'], step: (c: Ctrl) => c.increaseWakeupHour(), to: '12:00 AM' },
    { from: [12, 30, 'PM'], step: (c: Ctrl) => c.increaseWakeupHour(), to: '1:30 PM' },
    { from: [1, 30, 'AM'], step: (c: Ctrl) => c.decreaseWakeupHour(), to: '12:30 AM' },
    { from: [7, 59, 'AM'], step: (c: Ctrl) => c.increaseWakeupMin(), to: '7:00 AM' },
    { from: [7, 0, 'AM'], step: (c: Ctrl) => c.decreaseWakeupMin(), to: '7:59 AM' },
    { from: [7, 5, 'AM'], step: (c: Ctrl) => c.increaseWakeupMin(), to: '7:06 AM' },
    { from: [7, '05', 'AM'], step: (c: Ctrl) => c.decreaseWakeupMin(), to: '7:04 AM' },
    { from: [7, 0, 'AM'], step: (c: Ctrl) => c.changeWakeupMeridian(), to: '7:00 PM' },
    { from: [7, 0, 'PM'], step: (c: Ctrl) => c.changeWakeupMeridian(), to: '7:00 AM' },
    { from: [13, 0, 'AM'], step: (c: Ctrl) => c.increaseWakeupHour(), to: '13:00 AM' },
    { from: [7, 75, 'AM'], step: (c: Ctrl) => c.increaseWakeupMin(), to: '7:75 AM' },
    { from: [7, 'x', 'AM'], step: (c: Ctrl) => c.decreaseWakeupMin(), to: '7:x AM' },
  ])('$from stepped gives $to', async ({ from, step, to }) => {
    const [hour, minute, meridian] = from as [number, number | string, string];
    const h = await entered({
      profile: { ...man, wakeupTimeHour: hour, wakeupTimeMinute: minute, wakeupTimeMeridian: meridian },
      metric: true,
    });
    h.ctrl.editWakeuptime();
    step(h.ctrl);
    expect(wake(h.ctrl)).toBe(to);
  });

  it('steps the workout fields on their own', async () => {
    const h = await entered({ profile: man, metric: true });
    h.ctrl.editWorkouttime();
    h.ctrl.increaseWorkoutHour();
    h.ctrl.decreaseWorkoutMin();
    h.ctrl.changeWorkoutMeridian();
    expect(h.ctrl.timeText('workout')).toBe('9:14 AM');
    expect(h.ctrl.timeText('wakeup')).toBe('7:00 AM');
    h.ctrl.increaseWorkoutMin();
    h.ctrl.decreaseWorkoutHour();
    expect(h.ctrl.timeParts('workout')).toEqual({ hour: '8', minute: '15', meridian: 'AM' });
  });

  it.each([
    { how: 'Cancel', close: (c: HomeCtrl) => c.cancelPopup() },
    { how: 'Back', close: (c: HomeCtrl) => c.popupClosedByBack() },
  ])('$how after several steps restores all three fields exactly and stores nothing', async ({ close }) => {
    const h = await entered({
      profile: { ...man, wakeupTimeHour: 6, wakeupTimeMinute: '05', wakeupTimeMeridian: 'AM' },
      metric: true,
    });
    const writesBefore = h.prefs.writes(profileDataKey).length;
    h.ctrl.editWakeuptime();
    for (let i = 0; i < 7; i++) h.ctrl.increaseWakeupHour();
    for (let i = 0; i < 58; i++) h.ctrl.decreaseWakeupMin();
    h.ctrl.changeWakeupMeridian();
    expect(wake(h.ctrl)).toBe('1:07 PM');
    close(h.ctrl);
    expect(h.ctrl.popup).toBeNull();
    expect(h.ctrl.profileInfo.wakeupTimeHour).toBe(6);
    expect(h.ctrl.profileInfo.wakeupTimeMinute).toBe('05');
    expect(h.ctrl.profileInfo.wakeupTimeMeridian).toBe('AM');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.saved).toEqual([]);
    expect(h.meals()).toBe(0);
    expect(h.prefs.writes(profileDataKey)).toHaveLength(writesBefore);
  });

  it('Save hands the copy to the profile save and plans the meals once it is saved, without recomputing', async () => {
    const h = await entered({ profile: man, metric: true });
    await vi.advanceTimersByTimeAsync(FAT_STEP_DELAY_MS);
    const fatWrites = h.prefs.writes(fatDataKey).length;
    h.ctrl.editWorkouttime();
    h.ctrl.decreaseWorkoutHour();
    h.ctrl.savePopup();
    expect(h.ctrl.popup).toBeNull();
    expect(h.saved).toMatchObject([{ workoutTimeHour: 7, workoutTimeMinute: 15, workoutTimeMeridian: 'PM' }]);
    // Nothing waits a fixed time: the plan follows the save's completion.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.planSaw).toEqual([{ saved: 1, fat: 125 }]);
    expect(h.prefs.writes(fatDataKey)).toHaveLength(fatWrites);
  });

  it('a save the server has not answered yet still plans the meals once the phone has stored it', async () => {
    const h = await entered({ profile: man, metric: true, serverSilent: true });
    await vi.advanceTimersByTimeAsync(FAT_STEP_DELAY_MS);
    h.ctrl.editWorkouttime();
    h.ctrl.decreaseWorkoutHour();
    h.ctrl.savePopup();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.planSaw).toEqual([{ saved: 1, fat: 125 }]);
  });

  it("a save right after entry plans the meals only once the entry's fat total is stored", async () => {
    const h = await entered({ profile: man, metric: true });
    h.ctrl.editWakeuptime();
    h.ctrl.savePopup();
    await vi.advanceTimersByTimeAsync(FAT_STEP_DELAY_MS - 1);
    expect(h.meals()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.planSaw).toEqual([{ saved: 1, fat: 125 }]);
  });
});

describe('Home intensity popup', () => {
  it('Save of "Rest Day" takes its factors, recomputes at once, saves, and plans the meals after the fat step', async () => {
    const h = await entered({ profile: man, metric: true });
    await vi.advanceTimersByTimeAsync(500);
    h.ctrl.editWorkoutIntensity();
    h.ctrl.chnageWorkout('Rest Day');
    expect(h.ctrl.profileInfo.intensity).toBe('Rest Day');
    h.ctrl.savePopup();
    expect(h.ctrl.popup).toBeNull();
    expect(h.ctrl.profileInfo.intensityValue).toBe(1.2);
    expect(h.ctrl.profileInfo.carbsIntake).toEqual({ metric: 1.1, imperial: 0.5 });
    // 1780 × 1.2; carbs 80 × 1.1; protein stays from the entry.
    expect(h.ctrl.shown).toMatchObject({ bmr: 1780, calories: 2136, carbs: 88, protein: 144 });
    expect(h.saved).toMatchObject([
      { intensity: 'Rest Day', intensityValue: 1.2, carbsIntake: { metric: 1.1, imperial: 0.5 } },
    ]);
    await vi.advanceTimersByTimeAsync(FAT_STEP_DELAY_MS - 1);
    expect(h.meals()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // (2136 − 144 × 4 − 88 × 4) / 9
    expect(h.ctrl.shown.fat).toBe(134);
    expect(h.prefs.peek(carbsDataKey)).toBe(88);
    // The pass finds the new fat total stored, not the entry's.
    expect(h.planSaw).toEqual([{ saved: 1, fat: 134 }]);
  });

  it('Save without a change still saves and starts the meal plan', async () => {
    const h = await entered({ profile: man, metric: true });
    h.ctrl.editWorkoutIntensity();
    h.ctrl.savePopup();
    await vi.advanceTimersByTimeAsync(FAT_STEP_DELAY_MS);
    expect(h.saved).toMatchObject([{ intensity: 'Moderate', intensityValue: 1.55 }]);
    expect(h.meals()).toBe(1);
  });

  it.each([
    { how: 'Cancel', close: (c: HomeCtrl) => c.cancelPopup() },
    { how: 'Back', close: (c: HomeCtrl) => c.popupClosedByBack() },
  ])('$how puts back the remembered intensity and stores nothing', async ({ close }) => {
    const h = await entered({ profile: { ...man, intensity: 'Light', intensityValue: 1.375 }, metric: true });
    await vi.advanceTimersByTimeAsync(500);
    const carbWrites = h.prefs.writes(carbsDataKey).length;
    h.ctrl.editWorkoutIntensity();
    h.ctrl.chnageWorkout('Heavy');
    h.ctrl.chnageWorkout('Rest Day');
    close(h.ctrl);
    expect(h.ctrl.profileInfo.intensity).toBe('Light');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.saved).toEqual([]);
    expect(h.meals()).toBe(0);
    expect(h.prefs.writes(carbsDataKey)).toHaveLength(carbWrites);
  });

  it('ignores a name that is not an intensity', async () => {
    const h = await entered({ profile: man, metric: true });
    h.ctrl.editWorkoutIntensity();
    h.ctrl.chnageWorkout('Extreme');
    expect(h.ctrl.profileInfo.intensity).toBe('Moderate');
  });
});
