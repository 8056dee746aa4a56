import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { accountHarness } from '../../account/account.fixtures';
import { profileSyncDict, profileSyncPendingKey } from '../../account/profile-sync';
import { ann, signedIn, testBase, updateUserUrl } from '../../account/account.fixtures';
import type { ProfileInfo } from '../../nutrition/profile';
import { MemoryBackAction } from '../../platform/memory/navigation';
import {
  loginDataKey,
  mealDataKey,
  notificationsDataKey,
  profileDataKey,
  profileInfoDict,
  unitSystemKey,
} from '../../storage/keys';
import { SettingsCtrl, settingsTexts } from './settings-ctrl';
import { DataExport } from '../../account/data-export';
import { MemoryFileShare } from '../../platform/memory/file-share';
import { AccountDeletion } from '../../account/account-deletion';
import { SignInNotice } from '../../account/sign-in-notice';

type Harness = ReturnType<typeof accountHarness>;

function settingsOn(h: Harness) {
  const { navigation, notifications } = h;
  const back = new MemoryBackAction();
  const share = new MemoryFileShare();
  const signInNotice = new SignInNotice();
  const accountDeletion = new AccountDeletion({
    api: h.api,
    login: h.loginStore,
    prefs: h.prefs,
    secrets: h.secrets,
    notifications,
    network: h.network,
    forgetProfile: () => h.loginService.forgetProfile(),
    measurements: h.measurements,
  });
  const ctrl = new SettingsCtrl({
    dataExport: new DataExport(h.prefs, share),
    accountDeletion,
    signInNotice,
    profiles: h.profiles,
    session: h.session,
    notifications,
    popups: h.popups,
    navigation,
    back,
  });
  return { ...h, ctrl, navigation, back, notifications, share, signInNotice };
}

/** Settings entered on a signed-in phone holding this profile and unit system. */
async function entered(profile: Partial<ProfileInfo> = {}, metric = true) {
  const s = settingsOn(await signedIn({ ...ann, ...profile }, metric));
  await s.ctrl.enter();
  return s;
}

/** Lets every store and request already issued complete. */
const settle = () => vi.runAllTimersAsync();

type Settings = ReturnType<typeof settingsOn>;
const signOutUrl = `${testBase}api/v1/sign-out`;

const storedProfile = (h: Harness) => h.prefs.peek(profileDataKey) as ProfileInfo;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entry', () => {
  it('shows the indicator while reading, then holds a copy of the profile and the unit system', async () => {
    const s = settingsOn(await signedIn(ann, true));
    const entering = s.ctrl.enter();
    expect(s.popups.loading).toBe('Please wait...');
    await entering;
    expect(s.popups.loading).toBeNull();
    expect(s.ctrl.metric).toBe(true);
    expect(s.ctrl.profile).toMatchObject({ name: 'Ann', calorieAdjustment: 0 });
    expect(s.popups.alerts).toEqual([]);
    // The unit system is asked for before the profile.
    const reads = s.prefs
      .operations()
      .filter((o) => o.op === 'fetch' && (o.key === unitSystemKey || o.key === profileDataKey));
    expect(reads.map((o) => o.key)).toEqual([unitSystemKey, profileDataKey]);
  });

  it.each([
    { how: 'absent', fail: false },
    { how: 'unreadable', fail: true },
  ])('takes imperial and stores false when the unit system is $how', async ({ fail }) => {
    const h = await signedIn(ann, true);
    if (fail) h.prefs.failNext('fetch', unitSystemKey);
    else await h.prefs.remove(unitSystemKey, profileInfoDict);
    const s = settingsOn(h);
    await s.ctrl.enter();
    await settle();
    expect(s.ctrl.metric).toBe(false);
    expect(s.prefs.writes(unitSystemKey)).toEqual([false]);
    expect(s.ctrl.proteinUnit).toBe('g/lb of Bodyweight');
  });

  it.each([
    { how: 'not stored', fail: false },
    { how: 'unreadable', fail: true },
  ])('with the profile $how: the error, and the adjustment lines do nothing', async ({ fail }) => {
    const h = await signedIn(ann, true);
    if (fail) h.prefs.failNext('fetch', profileDataKey);
    else await h.prefs.remove(profileDataKey, profileInfoDict);
    const s = settingsOn(h);
    await s.ctrl.enter();
    expect(s.popups.loadingLog.at(-1)).toEqual({ shown: false });
    expect(s.popups.openAlerts()).toMatchObject([
      { title: 'Error', text: 'Can not fetch your login data. Please relogin.', loadingWasShown: false },
    ]);
    s.ctrl.openCalorieAdjustment();
    s.ctrl.openProteinAdjustment();
    expect(s.ctrl.popup).toBeNull();
    // The rest of the screen still works.
    s.ctrl.openNotifications();
    expect(s.navigation.current()).toBe('notifications');
    s.ctrl.openLogoutPopup();
    expect(s.ctrl.popup).toEqual({ kind: 'logout' });
  });

  it.each([
    { stored: { metric: 2.2, imperial: 0.8 }, metric: true, aligned: { metric: 2.2, imperial: 1.0 } },
    { stored: { metric: 1.8, imperial: 1.1 }, metric: false, aligned: { metric: 2.4, imperial: 1.1 } },
    { stored: { metric: 2.1, imperial: 0.8 }, metric: true, aligned: { metric: 2.1, imperial: 0.8 } },
  ])(
    'aligns $stored on the ladder from the active half (metric $metric)',
    async ({ stored, metric, aligned }) => {
      const s = await entered({ proteinIntake: stored }, metric);
      expect(s.ctrl.profile?.proteinIntake).toEqual(aligned);
      // Only the screen's copy changes.
      expect(storedProfile(s).proteinIntake).toEqual(stored);
    },
  );
});

describe('calorie popup', () => {
  it.each([
    { from: -250, steps: ['up'], shown: '-200', message: null },
    { from: 0, steps: ['down', 'down', 'down'], shown: '-150', message: null },
    { from: 250, steps: ['up'], shown: '250', message: settingsTexts.calorieMax },
    { from: -250, steps: ['down'], shown: '-250', message: settingsTexts.calorieMin },
    { from: 75, steps: ['up', 'down'], shown: '75', message: null },
  ])('from $from, $steps: shows $shown', async ({ from, steps, shown, message }) => {
    const s = await entered({ calorieAdjustment: from });
    s.ctrl.openCalorieAdjustment();
    for (const step of steps) {
      if (step === 'up') s.ctrl.increaseCalories();
      else s.ctrl.decreaseCalories();
    }
    expect(s.ctrl.calorieText).toBe(shown);
    expect(s.popups.alerts.map((a) => a.text)).toEqual(message ? [message] : []);
    if (message) expect(s.popups.last()?.title).toBe('Error');
    expect(s.ctrl.popup?.kind).toBe('calories');
  });

  it('Cancel puts the opening value back and stores nothing', async () => {
    const s = await entered({ calorieAdjustment: 50 });
    s.ctrl.openCalorieAdjustment();
    s.ctrl.increaseCalories();
    s.ctrl.increaseCalories();
    s.ctrl.cancelPopup();
    await settle();
    expect(s.ctrl.popup).toBeNull();
    expect(s.ctrl.profile?.calorieAdjustment).toBe(50);
    expect(s.prefs.writes(profileDataKey)).toHaveLength(0);
  });

  it('Save hands the whole copy, with the aligned protein pair, to the profile save', async () => {
    const s = await entered({ calorieAdjustment: 0, proteinIntake: { metric: 2.2, imperial: 0.8 } });
    s.ctrl.openCalorieAdjustment();
    s.ctrl.decreaseCalories();
    s.ctrl.savePopup();
    expect(s.ctrl.popup).toBeNull();
    await settle();
    expect(storedProfile(s)).toMatchObject({
      calorieAdjustment: -50,
      proteinIntake: { metric: 2.2, imperial: 1.0 },
    });
    const update = s.http.requests.find((r) => r.url === updateUserUrl);
    expect(update?.headers['user-token']).toBe('tok-123');
  });
});

describe('protein popup', () => {
  type Step = 'up' | 'down';
  it.each([
    {
      metric: true,
      from: { metric: 2.4, imperial: 1.1 },
      steps: ['up'] as Step[],
      pair: { metric: 2.6, imperial: 1.2 },
      shown: '2.6',
      messages: [],
    },
    {
      metric: true,
      from: { metric: 2.4, imperial: 1.1 },
      steps: ['up', 'up'] as Step[],
      pair: { metric: 2.6, imperial: 1.2 },
      shown: '2.6',
      messages: ['You can not increase protein-adjustment. The maximum protein-adjustment is 2.6.'],
    },
    {
      metric: true,
      from: { metric: 1.8, imperial: 0.8 },
      steps: ['down'] as Step[],
      pair: { metric: 1.8, imperial: 0.8 },
      shown: '1.8',
      messages: ['You can not decrease protein-adjustment. The minimum protein-adjustment is 1.8.'],
    },
    {
      metric: true,
      from: { metric: 2.2, imperial: 1.0 },
      steps: ['down'] as Step[],
      pair: { metric: 2.0, imperial: 0.9 },
      shown: '2',
      messages: [],
    },
    {
      metric: false,
      from: { metric: 1.8, imperial: 0.8 },
      steps: ['down'] as Step[],
      pair: { metric: 1.8, imperial: 0.8 },
      shown: '0.8',
      messages: ['You can not decrease protein-adjustment. The minimum protein-adjustment is 0.8.'],
    },
    {
      metric: false,
      from: { metric: 2.2, imperial: 1.0 },
      steps: ['up'] as Step[],
      pair: { metric: 2.4, imperial: 1.1 },
      shown: '1.1',
      messages: [],
    },
    {
      metric: false,
      from: { metric: 2.6, imperial: 1.2 },
      steps: ['up'] as Step[],
      pair: { metric: 2.6, imperial: 1.2 },
      shown: '1.2',
      messages: ['You can not increase protein-adjustment. The maximum protein-adjustment is 1.2.'],
    },
    {
      metric: false,
      from: { metric: 2.2, imperial: 0.95 },
      steps: ['up', 'down'] as Step[],
      pair: { metric: 2.2, imperial: 0.95 },
      shown: '0.95',
      messages: [],
    },
  ])(
    'metric $metric, $from.metric/$from.imperial, $steps: $shown',
    async ({ metric, from, steps, pair, shown, messages }) => {
      const s = await entered({ proteinIntake: from }, metric);
      s.ctrl.openProteinAdjustment();
      for (const step of steps) {
        if (step === 'up') s.ctrl.increaseProtein();
        else s.ctrl.decreaseProtein();
      }
      expect(s.ctrl.profile?.proteinIntake).toEqual(pair);
      expect(s.ctrl.proteinText).toBe(shown);
      expect(s.popups.alerts.map((a) => [a.title, a.text])).toEqual(messages.map((m) => ['Error', m]));
    },
  );

  it.each([
    { metric: true, unit: 'g/kg of Bodyweight' },
    { metric: false, unit: 'g/lb of Bodyweight' },
  ])('shows the unit of the active half: $unit', async ({ metric, unit }) => {
    const s = await entered({}, metric);
    s.ctrl.openProteinAdjustment();
    expect(s.ctrl.popup?.kind).toBe('protein');
    expect(s.ctrl.proteinUnit).toBe(unit);
  });

  it('several steps then Cancel restore both halves exactly, and nothing is stored', async () => {
    const s = await entered({ proteinIntake: { metric: 2.0, imperial: 0.9 } });
    s.ctrl.openProteinAdjustment();
    s.ctrl.increaseProtein();
    s.ctrl.increaseProtein();
    s.ctrl.decreaseProtein();
    expect(s.ctrl.profile?.proteinIntake).toEqual({ metric: 2.2, imperial: 1.0 });
    s.ctrl.cancelPopup();
    await settle();
    expect(s.ctrl.profile?.proteinIntake).toEqual({ metric: 2.0, imperial: 0.9 });
    expect(s.prefs.writes(profileDataKey)).toHaveLength(0);
  });

  it('Save stores both halves', async () => {
    const s = await entered({ proteinIntake: { metric: 1.8, imperial: 0.8 } }, false);
    s.ctrl.openProteinAdjustment();
    s.ctrl.increaseProtein();
    s.ctrl.savePopup();
    await settle();
    expect(storedProfile(s).proteinIntake).toEqual({ metric: 2.0, imperial: 0.9 });
  });
});

describe('navigation', () => {
  it('the back arrow and the system Back action both show Home', async () => {
    const s = await entered();
    s.ctrl.gotoLastPage();
    s.back.press();
    expect(s.navigation.routes).toEqual(['tab.home', 'tab.home']);
    s.ctrl.leave();
    s.back.press();
    expect(s.navigation.routes).toHaveLength(2);
  });
});

describe('logout', () => {
  /** A phone with a meal plan, reminder switches and a scheduled reminder besides the login. */
  async function withEverything() {
    const s = await entered();
    s.prefs.set(mealDataKey, { isWorkoutDay: true });
    s.prefs.set(notificationsDataKey, { mealone: true });
    await s.notifications.schedule({
      id: 10001,
      title: 'Take Breakfast',
      text: '…',
      at: new Date(),
      every: 'day',
    });
    return s;
  }

  it('"No" closes the popup and changes nothing', async () => {
    const s = await withEverything();
    s.ctrl.openLogoutPopup();
    s.ctrl.closeLogoutPopup();
    await settle();
    expect(s.ctrl.popup).toBeNull();
    expect(s.prefs.has(loginDataKey)).toBe(true);
    expect(s.notifications.pending()).toHaveLength(1);
  });

  it('"Yes" removes the account\'s records, cancels every reminder and shows sign-in', async () => {
    const s = await withEverything();
    s.ctrl.openLogoutPopup();
    await s.ctrl.logout();
    expect(s.ctrl.popup).toBeNull();
    expect(s.navigation.current()).toBe('login');
    await settle();
    expect(s.notifications.pending()).toEqual([]);
    expect(await s.loginStore.read()).toEqual({ ok: true, value: undefined });
    // The next account on the phone starts with none of them.
    for (const key of [profileDataKey, unitSystemKey, mealDataKey, notificationsDataKey]) {
      expect(s.prefs.has(key)).toBe(false);
    }
    expect(s.popups.loading).toBeNull();
  });

  it('a second "Yes" while signing out starts nothing more', async () => {
    const s = await withEverything();
    s.ctrl.openLogoutPopup();
    await Promise.all([s.ctrl.logout(), s.ctrl.logout()]);
    expect(s.http.requests.filter((r) => r.url === signOutUrl)).toHaveLength(1);
    expect(s.navigation.current()).toBe('login');
    expect(s.popups.alerts).toEqual([]);
  });

  it('sends a pending profile update while the token is still there', async () => {
    const s = await entered();
    s.prefs.set(profileSyncPendingKey, true, profileSyncDict);
    s.ctrl.openLogoutPopup();
    await s.ctrl.logout();
    // The pending update first, then the server forgets the token; both go with it.
    expect(s.http.requests.map((r) => [r.url, r.headers['user-token']])).toEqual([
      [updateUserUrl, 'tok-123'],
      [signOutUrl, 'tok-123'],
    ]);
    expect(s.prefs.has(loginDataKey)).toBe(false);
    expect(s.navigation.current()).toBe('login');
  });

  it.each([
    { what: 'no reply', arrange: (s: Settings) => s.http.setOffline(true) },
    { what: 'a server error', arrange: (s: Settings) => s.http.reply('POST', signOutUrl, 500) },
    {
      what: 'a refused token',
      arrange: (s: Settings) => s.http.reply('POST', signOutUrl, 401, { status: 0, message: 'no' }),
    },
  ])('a sign-out that gets $what still signs out on the phone', async ({ arrange }) => {
    const s = await withEverything();
    arrange(s);
    s.ctrl.openLogoutPopup();
    await s.ctrl.logout();
    await settle();
    expect(s.http.sent(signOutUrl)).toHaveLength(1);
    expect(s.navigation.routes).toEqual(['login']);
    expect(await s.loginStore.read()).toEqual({ ok: true, value: undefined });
    expect(s.notifications.pending()).toEqual([]);
    expect(s.popups.alerts).toEqual([]);
  });

  it('when the login cannot be removed: "Failed", still signed in, on Settings, reminders kept', async () => {
    const s = await withEverything();
    s.prefs.failNext('remove', loginDataKey);
    s.ctrl.openLogoutPopup();
    await s.ctrl.logout();
    await settle();
    expect(s.popups.openAlerts()).toMatchObject([
      { title: 'Failed', text: 'Failed to do logout! Please try again later.' },
    ]);
    expect(s.popups.loading).toBeNull();
    expect(s.navigation.routes).toEqual([]);
    expect(await s.loginStore.read()).toMatchObject({ ok: true, value: { user_token: 'tok-123' } });
    expect(s.notifications.pending()).toHaveLength(1);
    // Still signed in, so the token must keep working.
    expect(s.http.sent(signOutUrl)).toEqual([]);
  });
});

describe('Export My Data', () => {
  it.each([
    ['shared', [{ title: 'Success', text: settingsTexts.exported }], 1],
    ['dismissed', [], 0],
    [{ error: 'disk full' }, [{ title: 'Failed', text: settingsTexts.exportFailed }], 0],
  ] as const)(
    'ends %j with the matching message, the indicator hidden first',
    async (answer, alerts, files) => {
      const s = await entered();
      s.share.answer(answer);
      const exporting = s.ctrl.exportData();
      expect(s.popups.loading).toBe('Please wait...');
      await exporting;
      expect(s.popups.loading).toBeNull();
      expect(s.popups.alerts.map(({ title, text }) => ({ title, text }))).toEqual(alerts);
      expect(s.popups.alerts.every((a) => !a.loadingWasShown)).toBe(true);
      expect(s.share.files).toHaveLength(files);
    },
  );
});

describe('Delete Account', () => {
  const deleteUserUrl = 'https://api.test/api/v1/delete-user';

  it('"Cancel" closes the popup and deletes nothing', async () => {
    const s = await entered();
    s.ctrl.openDeletePopup();
    expect(s.ctrl.popup).toEqual({ kind: 'delete' });
    s.ctrl.closeDeletePopup();
    expect(s.ctrl.popup).toBeNull();
    await s.ctrl.deletePopupClosed();
    expect(s.http.requests.filter((r) => r.url === deleteUserUrl)).toHaveLength(0);
  });

  it('"Delete": once the server confirms, the phone is emptied and the sign-in screen says so', async () => {
    const s = await entered();
    s.http.reply('POST', deleteUserUrl, 200, { status: 1 });
    await s.notifications.schedule({
      id: 10001,
      title: 'Take Breakfast',
      text: '',
      at: new Date(),
      every: 'day',
    });
    s.ctrl.openDeletePopup();
    s.ctrl.confirmDelete();
    // Nothing starts until the popup has gone: leaving the screen under a closing popup strands it.
    expect(s.popups.loading).toBeNull();
    const deleting = s.ctrl.deletePopupClosed();
    expect(s.popups.loading).toBe('Please wait...');
    await deleting;
    await settle();
    expect(s.popups.loading).toBeNull();
    expect(s.popups.alerts).toEqual([]);
    expect(s.navigation.current()).toBe('login');
    expect(s.signInNotice.take()).toBe('Your account has been deleted.');
    expect([profileDataKey, loginDataKey, unitSystemKey].filter((k) => s.prefs.has(k))).toEqual([]);
    expect(s.notifications.pending()).toEqual([]);
  });

  it.each([
    {
      row: 'offline',
      arrange: (s: Awaited<ReturnType<typeof entered>>) => s.network.setOnline(false),
      alert: { title: 'Connection Error', text: 'Internet is not available! Please check your internet.' },
    },
    {
      row: 'the server fails',
      arrange: (s: Awaited<ReturnType<typeof entered>>) => s.http.reply('POST', deleteUserUrl, 500, {}),
      alert: { title: 'Failed', text: settingsTexts.deleteFailed },
    },
  ])('$row: a clear message, the user stays signed in on Settings', async ({ arrange, alert }) => {
    const s = await entered();
    arrange(s);
    s.ctrl.openDeletePopup();
    await s.ctrl.deleteAccount();
    await settle();
    expect(s.popups.alerts.map((a) => ({ title: a.title, text: a.text }))).toEqual([alert]);
    expect(s.popups.loading).toBeNull();
    expect(s.navigation.routes).toEqual([]);
    expect(s.prefs.has(loginDataKey)).toBe(true);
    expect(s.prefs.has(profileDataKey)).toBe(true);
  });
});
