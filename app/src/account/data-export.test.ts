import { describe, expect, it } from 'vitest';
import { mealSlots, type MealInfo } from '../mealplan/meal-info';
import { defaultProfile } from '../nutrition/profile';
import { MemoryFileShare } from '../platform/memory/file-share';
import { MemoryPreferenceStore } from '../platform/memory/preference-store';
import {
  loginDataKey,
  mealChoicesKey,
  mealDataKey,
  mealFoodsDict,
  notificationsDataKey,
  ownFoodsKey,
  profileDataKey,
  unitSystemKey,
} from '../storage/keys';
import { measurementHistoryKey, measurementsDict } from '../measurements/measurement-history';
import { DataExport, type DataExportDocument } from './data-export';
import { checkAgainstFormat, readExportFormat } from './export-format.fixtures';

const now = new Date('2026-12-23T15:04:05.000Z');
const format = readExportFormat();

function mealPlan(): MealInfo {
  const plan = { isWorkoutDay: true } as MealInfo;
  mealSlots.forEach((slot, i) => {
    plan[slot] = {
      checked: i < 2,
      sent: false,
      name: `Meal ${i + 1}`,
      protein: 30 + i,
      carbs: 40,
      fat: 10,
      veggies: i % 2 ? 'No Veggies' : 'A Serving of Veggies',
      time: new Date(Date.UTC(2026, 11, 23, 6 + 3 * i, 0)),
    };
  });
  return plan;
}

async function exported(prefs: MemoryPreferenceStore) {
  const share = new MemoryFileShare();
  const result = await new DataExport(prefs, share, () => now).exportData();
  const file = share.files[0];
  const doc = file ? (JSON.parse(file.text) as DataExportDocument) : undefined;
  return { result, share, file, doc };
}

describe('the data export', () => {
  it('holds the profile, the meal plan with its ticks, the reminders and the adjustments, as the README describes', async () => {
    const prefs = new MemoryPreferenceStore();
    const profile = {
      ...defaultProfile(),
      name: 'Ann',
      calorieAdjustment: -150,
      weightImperial: { weight: '176.37', unit: 'lbs' },
    };
    prefs.set(profileDataKey, profile);
    prefs.set(unitSystemKey, false);
    prefs.set(mealDataKey, mealPlan());
    prefs.set(notificationsDataKey, { mealone: true, mealtwo: false, mealthree: true });
    prefs.set(loginDataKey, { social_id: 'ann@example.com', user_token: 'secret-token' });
    prefs.set(
      measurementHistoryKey,
      {
        owner: 'ann@example.com',
        days: [
          {
            date: '2026-12-21',
            weightKg: null,
            bodyFat: null,
            intakeKcal: 2380,
            onPlan: true,
            formulaKcal: 2700,
          },
          { date: '2026-12-22', weightKg: 80.5, bodyFat: null },
          { date: '2026-12-23', weightKg: 80.1, bodyFat: 18, intakeKcal: 900, onPlan: false },
        ],
        unsent: ['2026-12-23'],
        fetched: true,
      },
      measurementsDict,
    );
    const skyr = {
      id: 'own-1a',
      name: 'Skyr',
      imperial: '1 cup',
      metric: '245 g',
      protein: 25,
      carbs: 9,
      fat: 0.5,
    };
    prefs.set(ownFoodsKey, { owner: 'ann@example.com', foods: [skyr], unsent: [skyr.id] }, mealFoodsDict);
    prefs.set(
      mealChoicesKey,
      {
        owner: 'ann@example.com',
        slots: { mealone: { protein: skyr.id, carbs: 'list:Oatmeal' } },
        unsent: [],
      },
      mealFoodsDict,
    );

    const { result, file, doc } = await exported(prefs);
    expect(result).toEqual({ ok: true, value: 'shared' });
    expect(file).toMatchObject({ name: 'fendrel-data-2026-12-23.json', mimeType: 'application/json' });
    expect(checkAgainstFormat(doc, format)).toEqual([]);
    expect(doc).toMatchObject({
      format: 'fendrel-data-export',
      formatVersion: 1,
      exportedAt: '2026-12-23T15:04:05.000Z',
      unitSystem: 'imperial',
      profile,
      reminders: {
        mealone: true,
        mealtwo: false,
        mealthree: true,
        mealfour: false,
        mealfive: false,
        mealsix: false,
      },
      adjustments: { calorieAdjustment: -150, proteinIntake: { metric: 1.8, imperial: 0.8 } },
      // The history's days only: the sync's own marks are not the user's data, nor the formula's figure,
      // which the profile gives.
      measurements: [
        { date: '2026-12-21', weightKg: null, bodyFat: null, intakeKcal: 2380, onPlan: true },
        { date: '2026-12-22', weightKg: 80.5, bodyFat: null, intakeKcal: null, onPlan: null },
        { date: '2026-12-23', weightKg: 80.1, bodyFat: 18, intakeKcal: 900, onPlan: false },
      ],
      ownFoods: [skyr],
      mealChoices: [{ slot: 'mealone', protein: skyr.id, carbs: 'list:Oatmeal', fat: null }],
    });
    expect(doc?.mealPlan?.isWorkoutDay).toBe(true);
    expect(doc?.mealPlan?.meals.map((m) => m.checked)).toEqual([true, true, false, false, false, false]);
    expect(doc?.mealPlan?.meals[1]).toEqual({
      slot: 'mealtwo',
      name: 'Meal 2',
      time: '2026-12-23T09:00:00.000Z',
      protein: 31,
      carbs: 40,
      fat: 10,
      veggies: 'No Veggies',
      checked: true,
    });
    expect(file?.text).not.toContain('secret-token');
  });

  it('on a fresh install holds nulls and every reminder off, still in the described form', async () => {
    const { doc } = await exported(new MemoryPreferenceStore());
    expect(checkAgainstFormat(doc, format)).toEqual([]);
    expect(doc).toMatchObject({
      unitSystem: null,
      profile: null,
      mealPlan: null,
      adjustments: null,
      measurements: [],
      ownFoods: [],
      mealChoices: [],
    });
    expect(Object.values(doc?.reminders ?? {})).toEqual([false, false, false, false, false, false]);
  });

  it.each([
    [profileDataKey, 'profileInfoDict'],
    [mealDataKey, 'profileInfoDict'],
    [notificationsDataKey, 'profileInfoDict'],
    [unitSystemKey, 'profileInfoDict'],
    [measurementHistoryKey, measurementsDict],
    [ownFoodsKey, mealFoodsDict],
    [mealChoicesKey, mealFoodsDict],
  ])('fails and shares nothing when %s cannot be read', async (key, dict) => {
    const prefs = new MemoryPreferenceStore();
    prefs.set(profileDataKey, defaultProfile());
    prefs.failNext('fetch', key, 1, dict);
    const { result, share } = await exported(prefs);
    expect(result.ok).toBe(false);
    expect(share.files).toEqual([]);
  });

  it('reports the user closing the share sheet apart from a failure', async () => {
    const share = new MemoryFileShare();
    share.answer('dismissed');
    expect(await new DataExport(new MemoryPreferenceStore(), share).exportData()).toEqual({
      ok: true,
      value: 'dismissed',
    });
    share.answer({ error: 'no space left' });
    expect(await new DataExport(new MemoryPreferenceStore(), share).exportData()).toEqual({
      ok: false,
      error: 'no space left',
    });
  });
});

describe('the README check itself', () => {
  it.each([
    ['an undescribed member', { extra: 1 }, 'extra: not described'],
    ['a wrong type', { formatVersion: '1' }, 'formatVersion: text, expected number'],
    ['a missing member', { exportedAt: undefined }, 'exportedAt: missing, expected text'],
  ])('finds %s', async (_what, change, problem) => {
    const { doc } = await exported(new MemoryPreferenceStore());
    expect(checkAgainstFormat({ ...doc, ...change }, format)).toContain(problem);
  });
});
