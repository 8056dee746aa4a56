// @vitest-environment jsdom
// Every shape a stored profile can take, through each screen's entry steps and views and the services
// that read it: nothing throws, and each screen shows its defaults or its message for a failed read.
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { profileSyncDict, profileSyncPendingKey } from '../account/profile-sync';
import { defaultProfile } from '../nutrition/profile';
import { profileDataKey } from '../storage/keys';
import { appOnMemoryPorts, catchEscapes, type MemoryApp } from './app.fixtures';
import { HomePage } from './home/HomePage';
import { MealPlanPage } from './meal-plan/MealPlanPage';
import { ProfilePage } from './profile/ProfilePage';
import { SettingsPage } from './settings/SettingsPage';

const messages = {
  home: 'Can not fetch your data. Please reopen the app.',
  settings: 'Can not fetch your login data. Please relogin.',
  profile: 'Can not fetch your data. Please relogin.',
  save: 'Can not find your login information. Please login again.',
};

interface Shown {
  home: { wakeup: string; workout: string; bmr: number | null };
  settings: { calories: string; protein: string };
  profile: { age: string; height: string; weight: string };
}

/** What the screens show for a stored default profile (metric, no height or weight: no targets). */
const defaults: Shown = {
  home: { wakeup: '7:00 AM', workout: '8:15 PM', bmr: null },
  settings: { calories: '0', protein: '1.8' },
  profile: { age: '18 Years', height: '0 cm', weight: '0 kg' },
};

const mended: Array<{ shape: string; stored: unknown; shown: Shown }> = [
  {
    shape: 'missing nested records',
    stored: { name: 'Old', calorieAdjustment: 50 },
    shown: { ...defaults, settings: { calories: '50', protein: '1.8' } },
  },
  {
    shape: 'nested records of another type',
    stored: {
      ...defaultProfile(),
      heightMetric: 'tall',
      heightImperial: null,
      weightMetric: [80],
      proteinIntake: 2.2,
      carbsIntake: 'lots',
    },
    shown: defaults,
  },
  {
    shape: 'members of another type',
    stored: {
      ...defaultProfile(),
      age: 'thirty',
      calorieAdjustment: '50',
      sex: true,
      goal: 3,
      wakeupTimeHour: null,
      workoutTimeMinute: { m: 15 },
      heightMetric: { height: 180, unit: 7 },
      weightMetric: { weight: 80, unit: 'kg' },
      proteinIntake: { metric: '2.2', imperial: 1.0 },
      unitSystem: 'yes',
    },
    shown: {
      home: { wakeup: '7:00 AM', workout: '8:15 PM', bmr: 1840 },
      settings: { calories: '0', protein: '1.8' },
      profile: { age: '18 Years', height: '180 cm', weight: '80 kg' },
    },
  },
  {
    shape: 'values on no table row',
    stored: { ...defaultProfile(), goal: 'Bulk', calorieAdjustment: 75, wakeupTimeHour: 13 },
    shown: {
      ...defaults,
      home: { ...defaults.home, wakeup: '13:00 AM' },
      settings: { calories: '75', protein: '1.8' },
    },
  },
];

const unusable: Array<{ shape: string; stored: unknown }> = [
  { shape: 'an array', stored: [defaultProfile()] },
  { shape: 'a string', stored: 'Old' },
  { shape: 'a number', stored: 42 },
  { shape: 'null', stored: null },
];

const escaped = catchEscapes();

/** Enters a screen, lets its reads complete and draws its view; gives back the messages it showed. */
async function enterAndDraw(
  app: MemoryApp,
  ctrl: { enter(): Promise<void> | void },
  view: ReactElement,
): Promise<string[]> {
  const before = app.popups.alerts.length;
  await ctrl.enter();
  await vi.advanceTimersByTimeAsync(6000);
  render(view);
  cleanup();
  expect(app.popups.loading).toBeNull();
  const texts = app.popups.alerts.slice(before).map((a) => a.text);
  while (app.popups.openAlerts().length > 0) app.popups.dismiss();
  return texts;
}

/** Every reader of the stored profile in turn: the four screens' entries, a save, and a resend. */
async function walk(stored: unknown) {
  const app = await appOnMemoryPorts();
  app.prefs.set(profileDataKey, stored);
  const { home, profile, mealPlan } = app.screens;
  const settings = app.screens.settings();
  const messagesSeen = {
    home: await enterAndDraw(app, home, <HomePage ctrl={home} />),
    settings: await enterAndDraw(app, settings, <SettingsPage ctrl={settings} />),
    profile: await enterAndDraw(app, profile, <ProfilePage ctrl={profile} />),
    mealPlan: await enterAndDraw(app, mealPlan, <MealPlanPage ctrl={mealPlan} />),
    save: [] as string[],
  };
  const shown: Shown = {
    home: { wakeup: home.timeText('wakeup'), workout: home.timeText('workout'), bmr: home.shown.bmr },
    settings: { calories: settings.calorieText, protein: settings.proteinText },
    profile: { age: profile.ageText, height: profile.heightText, weight: profile.weightText },
  };

  const before = app.popups.alerts.length;
  home.editWorkouttime();
  home.savePopup();
  app.prefs.set(profileSyncPendingKey, true, profileSyncDict);
  await app.account.sync.resendIfBehind();
  await vi.advanceTimersByTimeAsync(3000);
  messagesSeen.save = app.popups.alerts.slice(before).map((a) => a.text);
  return { app, messagesSeen, shown };
}

describe('a stored profile of any shape', () => {
  it.each(mended)('with $shape: no message, and the defaults where it was broken', async (row) => {
    const { app, messagesSeen, shown } = await walk(row.stored);
    expect(messagesSeen).toEqual({ home: [], settings: [], profile: [], mealPlan: [], save: [] });
    expect(shown).toEqual(row.shown);
    // The meal plan was computed from it, and the save and the resend sent it.
    expect(app.screens.mealPlan.cards[0]?.name).toBe('Breakfast');
    expect(app.http.sent('api/v1/update-user')).toHaveLength(2);
    expect(escaped.errors).toEqual([]);
  });

  it.each(unusable)('as $shape: each screen shows its message for a failed read', async ({ stored }) => {
    const { app, messagesSeen } = await walk(stored);
    expect(messagesSeen).toEqual({
      home: [messages.home],
      settings: [messages.settings],
      profile: [messages.profile],
      mealPlan: [],
      save: [messages.save],
    });
    // Nothing was computed from it, and nothing was sent or stored over it.
    expect(app.screens.mealPlan.cards.every((c) => c.name === '')).toBe(true);
    expect(app.http.sent('api/v1/update-user')).toEqual([]);
    expect(app.prefs.writes(profileDataKey)).toEqual([]);
    expect(escaped.errors).toEqual([]);
  });
});
