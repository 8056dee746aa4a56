import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile, type ProfileInfo } from '../nutrition/profile';
import { FAT_STEP_DELAY_MS, TargetsCalculator } from '../nutrition/targets-calculator';
import { MemoryPreferenceStore } from '../platform/memory/preference-store';
import { carbsDataKey, fatDataKey, profileDataKey, proteinDataKey, unitSystemKey } from '../storage/keys';
import { refreshDailyTotals, totalsFor } from './daily-totals';

const man: ProfileInfo = {
  ...defaultProfile(),
  age: 30,
  heightMetric: { height: 180, unit: 'cm' },
  heightImperial: { feet: 5, inch: 11, height: '5.91', unit1: 'ft', unit2: 'in' },
  weightMetric: { weight: 80, unit: 'kg' },
  weightImperial: { weight: '176.37', unit: 'lbs' },
};
const woman: ProfileInfo = {
  ...man,
  sex: 'Female',
  bodyFat: 24,
  goal: 'Fat Loss',
  goalValue: 0.8,
  calorieAdjustment: -150,
  proteinIntake: { metric: 2.2, imperial: 1 },
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** What Home stores for a profile: its own chain, fat step included. */
async function homeTotals(profile: ProfileInfo, metric: boolean) {
  const stored: Record<string, number> = {};
  const calc = new TargetsCalculator({
    saveProteinInfo: (g) => Promise.resolve((stored.protein = g)),
    saveCarbsInfo: (g) => Promise.resolve((stored.carbs = g)),
    saveFatInfo: (g) => Promise.resolve((stored.fat = g)),
  });
  const run = calc.run(profile, metric);
  await vi.advanceTimersByTimeAsync(FAT_STEP_DELAY_MS);
  await run;
  return stored;
}

function storeWith(profile: ProfileInfo | null, metric: boolean, totals?: Record<string, number>) {
  const prefs = new MemoryPreferenceStore();
  if (profile) prefs.set(profileDataKey, profile);
  prefs.set(unitSystemKey, metric);
  if (totals) {
    prefs.set(proteinDataKey, totals.protein);
    prefs.set(carbsDataKey, totals.carbs);
    prefs.set(fatDataKey, totals.fat);
  }
  return prefs;
}

const storedTotals = (prefs: MemoryPreferenceStore) => ({
  protein: prefs.peek(proteinDataKey),
  carbs: prefs.peek(carbsDataKey),
  fat: prefs.peek(fatDataKey),
});

describe('daily totals before a meal plan pass', () => {
  it.each([
    { who: 'man, metric', profile: man, metric: true },
    { who: 'man, imperial', profile: man, metric: false },
    { who: 'woman with body fat, fat loss, adjusted', profile: woman, metric: true },
    { who: 'woman with body fat, imperial', profile: woman, metric: false },
  ])('$who: the figures Home stores', async ({ profile, metric }) => {
    expect(totalsFor(profile, metric)).toEqual(await homeTotals(profile, metric));
  });

  it.each([
    {
      what: 'no height',
      profile: {
        ...man,
        heightMetric: { height: 0, unit: 'cm' },
        heightImperial: { ...man.heightImperial, feet: 0, inch: 0, height: 0 },
      },
    },
    { what: 'no age', profile: { ...man, age: 0 } },
  ])('$what: none', ({ profile }) => {
    expect(totalsFor(profile, true)).toBeNull();
  });

  it('stores missing totals, and replaces totals of an earlier profile', async () => {
    const fresh = storeWith(man, true);
    await refreshDailyTotals(fresh, () => {});
    expect(storedTotals(fresh)).toEqual({ protein: 144, carbs: 264, fat: 125 });

    const behind = storeWith({ ...man, weightMetric: { weight: 90, unit: 'kg' } }, true, {
      protein: 144,
      carbs: 264,
      fat: 125,
    });
    await refreshDailyTotals(behind, () => {});
    expect(storedTotals(behind)).toEqual(
      await homeTotals({ ...man, weightMetric: { weight: 90, unit: 'kg' } }, true),
    );
  });

  it('leaves totals that are up to date alone, and stores none without a complete profile', async () => {
    const current = storeWith(man, true, { protein: 144, carbs: 264, fat: 125 });
    await refreshDailyTotals(current, () => {});
    expect([proteinDataKey, carbsDataKey, fatDataKey].map((k) => current.writes(k).length)).toEqual([
      0, 0, 0,
    ]);

    for (const prefs of [storeWith({ ...man, age: 0 }, true), storeWith(null, true)]) {
      await refreshDailyTotals(prefs, () => {});
      expect(prefs.has(proteinDataKey) || prefs.has(fatDataKey)).toBe(false);
    }
  });

  it('a store that fails is told in the log, and the others are kept', async () => {
    const prefs = storeWith(man, true);
    prefs.failNext('store', fatDataKey);
    const lines: string[] = [];
    await refreshDailyTotals(prefs, (l) => lines.push(l));
    expect(storedTotals(prefs)).toEqual({ protein: 144, carbs: 264, fat: undefined });
    expect(lines).toEqual([expect.stringContaining('a daily total was not stored')]);
  });
});
