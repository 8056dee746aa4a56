// @vitest-environment jsdom
// Every operation of the preference store on every key, and every operation of the secret store, failing
// in turn through each screen's entry and save steps: nothing throws or rejects, the indicator is hidden
// at the end, and the only message is the one the screen gives for that failure. A failed store is never
// reported; a failed fetch of the unit system reads as imperial, with false stored.
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ann } from '../account/account.fixtures';
import { profileSyncDict, profileSyncPendingKey } from '../account/profile-sync';
import { measurementHistoryKey, measurementsDict } from '../measurements/measurement-history';
import { profileDataKey, profileInfoDict, storedKeys, unitSystemKey } from '../storage/keys';
import { appOnMemoryPorts, catchEscapes, type MemoryApp } from './app.fixtures';
import { HomePage } from './home/HomePage';
import { MealPlanPage } from './meal-plan/MealPlanPage';
import { NotificationsPage } from './notifications/NotificationsPage';
import { ProfilePage } from './profile/ProfilePage';
import { profileFetchFailed } from './profile/profile-ctrl';
import { settingsTexts } from './settings/settings-ctrl';
import { SettingsPage } from './settings/SettingsPage';

type PrefOp = 'fetch' | 'store' | 'remove';
type SecretOp = 'get' | 'set' | 'remove';

/** Every key the app keeps, with its dictionary. */
const dictOf: Record<string, string> = {
  ...Object.fromEntries(storedKeys.map((key) => [key, profileInfoDict])),
  [profileSyncPendingKey]: profileSyncDict,
  [measurementHistoryKey]: measurementsDict,
};
type Failure = `${PrefOp} ${string}` | `secret ${SecretOp}`;

const failures: Failure[] = [
  ...Object.keys(dictOf).flatMap((key) =>
    (['fetch', 'store', 'remove'] as const).map((op): Failure => `${op} ${key}`),
  ),
  ...(['get', 'set', 'remove'] as const).map((op): Failure => `secret ${op}`),
];

const texts = {
  homeData: 'Can not fetch your data. Please reopen the app.',
  loginData: 'Can not fetch your login data. Please relogin.',
  saveLogin: 'Can not find your login information. Please login again.',
};

interface Step {
  name: string;
  signedOut?: boolean;
  /** Run without faults first: the screen entered, a plan computed. */
  before?: (app: MemoryApp) => Promise<unknown> | void;
  run: (app: MemoryApp) => Promise<unknown> | void;
  /** Drawn after the step, so that what the screen holds after a failure is also rendered. */
  view?: (app: MemoryApp) => ReactElement;
  /** The message for each failure that has one; every other failure shows what the step shows unhurt. */
  says: Partial<Record<Failure, string>>;
  /** What the step shows when nothing fails; nothing when absent. */
  unhurt?: string;
  /** Entries that read the unit system store false when the read fails. */
  unitFallback?: boolean;
}

const settingsOf = new WeakMap<MemoryApp, ReturnType<MemoryApp['screens']['settings']>>();
const settings = (app: MemoryApp) => {
  const made = settingsOf.get(app) ?? app.screens.settings();
  settingsOf.set(app, made);
  return made;
};
const notificationsOf = new WeakMap<MemoryApp, ReturnType<MemoryApp['screens']['notifications']>>();
const notifications = (app: MemoryApp) => {
  const made = notificationsOf.get(app) ?? app.screens.notifications();
  notificationsOf.set(app, made);
  return made;
};

const steps: Step[] = [
  { name: 'the start-up check', run: (a) => a.screens.checkLogin.checkLogin(), says: {} },
  {
    name: 'sign-in',
    signedOut: true,
    run: (a) => a.screens.login.signInGoogle(),
    says: {
      'store loginDataKey': texts.loginData,
      'fetch loginDataKey': texts.loginData,
      'secret set': texts.loginData,
      'secret get': texts.loginData,
    },
  },
  {
    name: 'the resend of a profile update the server missed',
    before: (a) => a.prefs.set(profileSyncPendingKey, true, profileSyncDict),
    run: (a) => a.account.sync.resendIfBehind(),
    says: {},
  },
  {
    name: 'Home entry',
    run: (a) => a.screens.home.enter(),
    view: (a) => <HomePage ctrl={a.screens.home} />,
    says: {
      'fetch profileDataKey': texts.homeData,
      'fetch loginDataKey': texts.loginData,
      'secret get': texts.loginData,
    },
    unitFallback: true,
  },
  {
    name: 'Home save',
    before: (a) => a.screens.home.enter(),
    run: ({ screens: { home } }) => {
      home.editWorkouttime();
      home.increaseWorkoutHour();
      home.savePopup();
    },
    says: { 'fetch profileDataKey': texts.saveLogin },
  },
  {
    name: 'Meal plan entry',
    run: (a) => a.screens.mealPlan.enter(),
    view: (a) => <MealPlanPage ctrl={a.screens.mealPlan} />,
    says: {},
    unitFallback: true,
  },
  {
    name: 'Meal plan tick',
    before: (a) => a.screens.mealPlan.enter(),
    run: ({ screens: { mealPlan } }) => {
      mealPlan.checkMeal(1);
      mealPlan.leave();
    },
    says: {},
  },
  {
    name: 'Profile entry',
    run: (a) => a.screens.profile.enter(),
    view: (a) => <ProfilePage ctrl={a.screens.profile} />,
    says: { 'fetch profileDataKey': profileFetchFailed },
    unitFallback: true,
  },
  {
    name: 'Profile save',
    before: (a) => a.screens.profile.enter(),
    run: ({ screens: { profile } }) => {
      profile.editAge();
      profile.setField('age', '31');
      profile.savePopup();
    },
    says: { 'fetch profileDataKey': texts.saveLogin },
  },
  {
    name: 'Profile unit switch',
    before: (a) => a.screens.profile.enter(),
    run: (a) => a.screens.profile.changeMetricToggleFromItemClick(),
    says: { 'fetch profileDataKey': texts.saveLogin },
  },
  {
    name: 'Settings entry',
    run: (a) => settings(a).enter(),
    view: (a) => <SettingsPage ctrl={settings(a)} />,
    says: { 'fetch profileDataKey': settingsTexts.profileMissing },
    unitFallback: true,
  },
  {
    name: 'Settings calorie save',
    before: (a) => settings(a).enter(),
    run: (a) => {
      const s = settings(a);
      s.openCalorieAdjustment();
      s.increaseCalories();
      s.savePopup();
    },
    says: { 'fetch profileDataKey': texts.saveLogin },
  },
  {
    name: 'Settings protein save',
    before: (a) => settings(a).enter(),
    run: (a) => {
      const s = settings(a);
      s.openProteinAdjustment();
      s.increaseProtein();
      s.savePopup();
    },
    says: { 'fetch profileDataKey': texts.saveLogin },
  },
  {
    name: 'Settings export',
    before: (a) => settings(a).enter(),
    run: (a) => settings(a).exportData(),
    unhurt: settingsTexts.exported,
    says: {
      'fetch unitSystemKey': settingsTexts.exportFailed,
      'fetch profileDataKey': settingsTexts.exportFailed,
      'fetch mealDataKey': settingsTexts.exportFailed,
      'fetch notificationsDataKey': settingsTexts.exportFailed,
      'fetch measurementHistoryKey': settingsTexts.exportFailed,
    },
  },
  {
    name: 'logout',
    before: (a) => settings(a).enter(),
    run: (a) => settings(a).logout(),
    says: { 'remove loginDataKey': settingsTexts.logoutFailed },
  },
  {
    name: 'Reminder settings entry',
    before: (a) => a.screens.mealPlan.enter(),
    run: (a) => notifications(a).enter(),
    view: (a) => <NotificationsPage ctrl={notifications(a)} />,
    says: {},
  },
  {
    name: 'Reminder settings save',
    before: async (a) => {
      await a.screens.mealPlan.enter();
      await notifications(a).enter();
    },
    run: (a) => {
      notifications(a).toggle('mealone');
      notifications(a).goBack();
    },
    says: {},
  },
];

const escaped = catchEscapes();

/** Lets the screens' waits (the 1000 ms before the meal schedule, the reminder rebuild) run out. */
const settle = () => vi.advanceTimersByTimeAsync(5000);

function inject(app: MemoryApp, failure: Failure): void {
  const [op, key] = failure.split(' ') as [string, string];
  if (op === 'secret') app.secrets.failNext(key as SecretOp, Number.POSITIVE_INFINITY);
  else app.prefs.failAlways(op as PrefOp, key, dictOf[key]);
}

/** The step on a fresh phone, with the failure (if any) on from its first operation. */
async function runStep(step: Step, failure?: Failure) {
  const app = await appOnMemoryPorts({ signedIn: !step.signedOut });
  if (!step.signedOut) app.prefs.set(profileDataKey, ann);
  await step.before?.(app);
  await settle();
  while (app.popups.openAlerts().length > 0) app.popups.dismiss();
  const alertsBefore = app.popups.alerts.length;
  const opsBefore = app.prefs.operations().length;
  if (failure) inject(app, failure);

  await step.run(app);
  await settle();
  if (step.view) render(step.view(app));
  cleanup();
  return {
    app,
    said: app.popups.alerts.slice(alertsBefore).map((a) => a.text),
    issued: new Set(
      app.prefs
        .operations()
        .slice(opsBefore)
        .map((o) => `${o.op} ${o.key}`),
    ),
  };
}

describe.each(steps)('$name', (step) => {
  const unhurt = step.unhurt === undefined ? [] : [step.unhurt];

  it('issues every operation its messages are for; unhurt, it shows its usual outcome', async () => {
    const { said, issued } = await runStep(step);
    expect(said).toEqual(unhurt);
    const prefsFailures = Object.keys(step.says).filter((f) => !f.startsWith('secret '));
    for (const failure of prefsFailures) expect(issued, failure).toContain(failure);
    expect(escaped.errors).toEqual([]);
  });

  it.each(failures)('with %s failing: no throw, and the message it gives for it', async (failure) => {
    const { app, said, issued } = await runStep(step, failure);
    const says = step.says[failure];
    expect(said).toEqual(says === undefined ? unhurt : [says]);
    expect(app.popups.loading).toBeNull();
    if (step.unitFallback && failure === 'fetch unitSystemKey') {
      expect(issued).toContain(failure);
      expect(app.prefs.writes(unitSystemKey).at(-1)).toBe(false);
    }
    expect(escaped.errors).toEqual([]);
  });
});
