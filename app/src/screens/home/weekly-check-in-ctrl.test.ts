import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { profilesOnMemory } from '../../account/profile-repository.fixtures';
import { addDays, type MeasurementDay } from '../../measurements/daily-measures';
import { defaultProfile, type ProfileInfo } from '../../nutrition/profile';
import { MemoryBackAction, MemoryNavigation } from '../../platform/memory/navigation';
import { MemoryPopups } from '../../platform/memory/popups';
import { MemoryPreferenceStore } from '../../platform/memory/preference-store';
import { ok } from '../../platform/ports';
import { profileDataKey, unitSystemKey } from '../../storage/keys';
import { FAT_STEP_DELAY_MS } from '../../nutrition/targets-calculator';
import { HomeCtrl } from './home-ctrl';
import { missingText, sureText, trendText } from './weekly-check-in-ctrl';
import { ann } from '../../account/account.fixtures';

// BMR 1,780 kcal (Mifflin–St Jeor), × 1.55 for "Moderate": the formula says 2,759 kcal a day.
const man: ProfileInfo = ann;
const TODAY = '2026-06-21';
const dayOf = (i: number): string => addDays(TODAY, i - 20);

/**
 * 21 days of eating `kcal` on plan, losing `kgPerWeek` without noise; weigh-ins on the days `weighed`. The
 * plan began a month earlier, so its first days' water shift is not in the window.
 */
function history(
  kcal: number,
  kgPerWeek: number,
  weighed = (_i: number) => true,
  onPlan = (_i: number) => true,
) {
  const begun: MeasurementDay = {
    date: addDays(TODAY, -60),
    weightKg: null,
    bodyFat: null,
    intakeKcal: 900,
    onPlan: false,
  };
  return [
    begun,
    ...Array.from({ length: 21 }, (_, i): MeasurementDay => ({
      date: dayOf(i),
      weightKg: weighed(i) ? 80 - (kgPerWeek / 7) * i : null,
      bodyFat: null,
      intakeKcal: kcal,
      onPlan: onPlan(i),
      formulaKcal: 2759,
    })),
  ];
}

/** A history whose days the test replaces, telling its listeners as the real one does. */
function changingHistory(initial: MeasurementDay[]) {
  let days = initial;
  const listeners = new Set<() => void>();
  return {
    days: () => Promise.resolve(structuredClone(days)),
    onChange: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(next: MeasurementDay[]) {
      days = next;
      for (const l of listeners) l();
    },
  };
}

function home(
  days: MeasurementDay[] | ReturnType<typeof changingHistory>,
  opts: { metric?: boolean; profile?: ProfileInfo } = {},
) {
  const prefs = new MemoryPreferenceStore();
  prefs.set(profileDataKey, opts.profile ?? man);
  prefs.set(unitSystemKey, opts.metric ?? true);
  const { profiles, saved } = profilesOnMemory(prefs);
  let meals = 0;
  const ctrl = new HomeCtrl({
    readLogin: () => Promise.resolve(ok({ user_token: 't', social_id: 'a@example.com' })),
    profiles,
    mealPlan: {
      calculateMeals: () => {
        meals += 1;
        return Promise.resolve();
      },
    },
    popups: new MemoryPopups(),
    navigation: new MemoryNavigation(),
    back: new MemoryBackAction(),
    checkIn: {
      prefs,
      history: Array.isArray(days) ? { days: () => Promise.resolve(structuredClone(days)) } : days,
    },
  });
  return { ctrl, prefs, saved, meals: () => meals };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 21, 9, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the weekly check-in card on Home', () => {
  it.each([
    {
      what: 'a steady loss of 0.5 kg a week at 2,500 kcal: 200 kcal needed, 150 of it this week',
      days: history(2500, 0.5),
      metric: true,
      card: {
        kind: 'suggestion',
        trend: '\u22120.5 kg a week',
        expenditure: 'about 2,960\u00a0kcal a day (±\u00a050)',
        sure: 'Fairly sure: your weigh-ins and meals show it clearly.',
        goal: 'Maintenance asks for about 2,960 kcal a day',
        adjustment: '+150 kcal',
        goalChange: null,
        floor: null,
        basis: 'From 21 weigh-ins and the meals ticked on 21 days.',
        canApply: true,
      },
    },
    {
      what: 'the same in pounds',
      days: history(2500, 0.5),
      metric: false,
      card: { trend: '\u22121.1 lbs a week', adjustment: '+150 kcal' },
    },
    {
      what: 'a loss the range cannot make up: 150 kcal toward it, and a goal change',
      days: history(2500, 1.2),
      metric: true,
      card: {
        adjustment: '+150 kcal',
        goalChange: 'More is needed than the adjustment allows: consider a higher goal.',
      },
    },
    {
      what: 'a stable weight at the formula: nothing to apply',
      days: history(2759, 0),
      metric: true,
      card: { trend: '0.0 kg a week', adjustment: '0 kcal', canApply: false },
    },
    {
      what: 'a cut whose targets would go under the BMR: the floor says so',
      days: history(2000, 0),
      metric: true,
      profile: {
        ...man,
        goal: 'Advanced Cut Phase',
        goalValue: 0.8,
        intensity: 'Light',
        intensityValue: 1.375,
      },
      card: {
        adjustment: '\u2212150 kcal',
        goalChange: null,
        floor: 'The targets go no lower: never under your BMR, nor 1,500 kcal a day.',
      },
    },
  ])('$what', async ({ days, metric, card, profile }) => {
    const h = home(days, { metric, ...(profile ? { profile } : {}) });
    await h.ctrl.enter();
    expect(h.ctrl.checkIn?.card).toMatchObject(card);
  });

  it('"Apply" saves the adjustment through the profile save, and Home\'s calories and meal plan follow', async () => {
    const h = home(history(2500, 0.5));
    await h.ctrl.enter();
    await vi.advanceTimersByTimeAsync(600);
    const before = h.ctrl.shown.calories;
    await h.ctrl.checkIn?.apply();
    expect(h.saved.at(-1)?.calorieAdjustment).toBe(150);
    expect(h.ctrl.shown.calories).toBe((before ?? 0) + 150);
    expect(h.ctrl.checkIn?.card).toBeNull();
    // The plan follows the run's fat total, shown a moment after the others.
    await vi.advanceTimersByTimeAsync(FAT_STEP_DELAY_MS);
    expect(h.meals()).toBe(1);
    // Put away for the week, as "Not now" does.
    await h.ctrl.enter();
    expect(h.ctrl.checkIn?.card).toBeNull();
  });

  it('"Not now" hides the card until the same day next week, across a restart', async () => {
    const days = history(2500, 0.5);
    const h = home(days);
    await h.ctrl.enter();
    h.ctrl.checkIn?.notNow();
    expect(h.ctrl.checkIn?.card).toBeNull();
    expect(h.saved).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);

    vi.setSystemTime(new Date(2026, 5, 27, 23, 0));
    await h.ctrl.enter();
    expect(h.ctrl.checkIn?.card).toBeNull();
    vi.setSystemTime(new Date(2026, 5, 28, 9, 0));
    // The history moves on with the clock: the same 21 days, a week later.
    const later = days.map((d) => ({ ...d, date: addDays(d.date, 7) }));
    const again = home(later);
    again.prefs.set('weeklyCheckInKey', h.prefs.peek('weeklyCheckInKey', 'checkInDict'), 'checkInDict');
    await again.ctrl.enter();
    expect(again.ctrl.checkIn?.card).toMatchObject({ kind: 'suggestion', adjustment: '+150 kcal' });
  });

  it('keeps to once a week across phones: a day answered on another shows nothing for the week, and "Not now" keeps its day with the account', async () => {
    // Answered on another phone yesterday: this phone, fresh, shows nothing until the same day a week on.
    const days = history(2500, 0.5).map((d) => (d.date === dayOf(19) ? { ...d, checkIn: true } : d));
    const fresh = home(days);
    await fresh.ctrl.enter();
    expect(fresh.ctrl.checkIn?.card).toBeNull();
    vi.setSystemTime(new Date(2026, 5, 27, 9, 0));
    const weekOn = home(days.map((d) => ({ ...d })));
    await weekOn.ctrl.enter();
    expect(weekOn.ctrl.checkIn?.card).toMatchObject({ kind: 'suggestion' });

    const answered: string[] = [];
    const changing = {
      ...changingHistory(history(2500, 0.5)),
      recordCheckIn: () => {
        answered.push('today');
        return Promise.resolve();
      },
    };
    vi.setSystemTime(new Date(2026, 5, 21, 9, 0));
    const h = home(changing);
    await h.ctrl.enter();
    h.ctrl.checkIn?.notNow();
    expect(answered).toEqual(['today']);
  });

  it('with too little data says what is missing once, and then nothing until there is enough', async () => {
    // Five weigh-ins, six days with every meal ticked.
    const days = history(
      2500,
      0.3,
      (i) => i % 5 === 0,
      (i) => i < 6,
    );
    const h = home(days);
    await h.ctrl.enter();
    expect(h.ctrl.checkIn?.card).toEqual({
      kind: 'too-little',
      missing: '3 more weigh-ins and 4 more days with every meal ticked',
    });
    await vi.advanceTimersByTimeAsync(0);
    await h.ctrl.enter();
    expect(h.ctrl.checkIn?.card).toBeNull();
  });

  it('shows the history that arrives while Home is shown, and works nothing out once Home has left', async () => {
    const changing = changingHistory([]);
    const h = home(changing);
    await h.ctrl.enter();
    expect(h.ctrl.checkIn?.card).toBeNull();
    changing.set(history(2500, 0.5));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ctrl.checkIn?.card).toMatchObject({ kind: 'suggestion', adjustment: '+150 kcal' });

    h.ctrl.checkIn?.notNow();
    h.ctrl.leave();
    await vi.advanceTimersByTimeAsync(0);
    vi.setSystemTime(new Date(2026, 5, 28, 9, 0));
    changing.set(history(2500, 0.5).map((d) => ({ ...d, date: addDays(d.date, 7) })));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ctrl.checkIn?.card).toBeNull();
  });

  it.each([
    { what: 'without a profile to judge it by', days: history(2500, 0.5), profile: defaultProfile() },
    { what: 'before the history has begun', days: [], profile: man },
  ])('shows nothing $what', async ({ days, profile }) => {
    const h = home(days, { profile });
    await h.ctrl.enter();
    expect(h.ctrl.checkIn?.card).toBeNull();
    // Nothing was said: the first day with data may still say what is missing.
    expect(h.prefs.peek('weeklyCheckInKey', 'checkInDict')).toBeUndefined();
  });
});

describe("the card's texts", () => {
  it.each([
    {
      m: { weighIns: 3, onPlanDays: 4, spanDays: 0 },
      text: '3 more weigh-ins and 4 more days with every meal ticked',
    },
    { m: { weighIns: 1, onPlanDays: 0, spanDays: 0 }, text: '1 more weigh-in' },
    {
      m: { weighIns: 2, onPlanDays: 1, spanDays: 5 },
      text: '2 more weigh-ins, 1 more day with every meal ticked and 5 more days between the first and the last weigh-in',
    },
  ])('missing $m: "$text"', ({ m, text }) => {
    expect(missingText(m)).toBe(text);
  });

  it.each([
    { kgPerDay: -0.4 / 7, metric: true, text: '\u22120.4 kg a week' },
    { kgPerDay: 0.25 / 7, metric: true, text: '+0.3 kg a week' },
    { kgPerDay: -0.4 / 7, metric: false, text: '\u22120.9 lbs a week' },
  ])('a trend of $kgPerDay kg a day, metric $metric: "$text"', ({ kgPerDay, metric, text }) => {
    expect(trendText(kgPerDay, metric)).toBe(text);
  });

  it.each([
    { share: 0.9, text: 'Fairly sure: your weigh-ins and meals show it clearly.' },
    {
      share: 0.5,
      text: 'Partly sure: your weight varies from day to day, so this leans partly on the usual formula.',
    },
    {
      share: 0.1,
      text: 'Not sure yet: your weight varies too much to tell, so this is mostly the usual formula.',
    },
  ])('how sure, with $share of the estimate measured: "$text"', ({ share, text }) => {
    expect(sureText({ measuredShare: share })).toBe(text);
  });
});
