// The composition root: the only place that picks the platform. Every service is built once here and
// handed to the controllers that need it.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { configure } from 'mobx';
import { Listeners } from './platform/listener-set';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.system.css';
import './app.css';

import { settings } from './settings';
import { fail, type Done } from './platform/ports';
import { MediaColourScheme } from './platform/web/colour-scheme';
// The phones' adapters or the browser's, as the build was made for (see target-ports.ts). A static import:
// the ports are needed before anything else is built, and waiting for them (a top-level await) splits the
// whole start-up graph into dozens of small chunks, which costs the first load more than the adapters weigh.
import { target } from 'virtual:target-ports';

import { AppShell, loadTabsFrame, type ShellScreens } from './screens/shell/AppShell';
import { PopupStore } from './screens/shell/popup-store';
import { reportUncaught } from './screens/shell/report-uncaught';
import { RouterNavigation } from './screens/shell/router-navigation';
import { oauthCallbackPath, routePaths } from './screens/shell/routes';
import { FreshScreen, KeptScreen } from './screens/shell/Screen';
import { followVisits } from './screens/shell/screen-visits';
import { buildOnFirstVisit } from './screens/shell/later-screen';
import { loadOnce } from './screens/shell/load-once';
import { lazyPage, preloadedPage } from './screens/shell/lazy-page';
import { Startup } from './screens/shell/startup';
import { MigratingPreferenceStore } from './storage/stored-version';
import { buildAccountCore } from './account/account-services';
import { fetchProviderProfile } from './account/provider-profile';
import { CheckLoginCtrl, hasToken } from './screens/check-login/check-login-ctrl';
import { CheckLoginPage } from './screens/check-login/CheckLoginPage';
import { loadMessagePopups } from './screens/shell/PopupHost';
import { SignInNotice } from './account/sign-in-notice';

// Strict: MobX reports a change to observed state made outside an action (the unit tests fail on any).
configure({ enforceActions: 'observed' });

const ports = target.ports();
// Stored data of an older shape is brought up to date before anything reads it.
ports.prefs = new MigratingPreferenceStore(ports.prefs);
// Each phone in its own look: iOS style on iOS (the simulated iPhone too), Material everywhere else. The
// system Back action is ours (see ShellBackAction); Ionic's own handling would walk the router history and
// close overlays behind the owners' backs.
setupIonicReact({
  mode: ports.device.platform() === 'ios' ? 'ios' : 'md',
  swipeBackEnabled: false,
  hardwareBackButton: false,
});
const { back } = ports;
const navigation = new RouterNavigation();
const popups = new PopupStore(back);
const makerLinks = {
  websiteUrl: settings.websiteUrl,
  contactEmail: settings.contactEmail,
  accountDeletionUrl: settings.accountDeletionUrl,
};

// The account's records have left the phone (a logout, a deletion): the screens kept alive drop their copies.
const accountRemoved = new Listeners<void>();
const account = buildAccountCore(
  {
    prefs: ports.prefs,
    secrets: ports.secrets,
    http: ports.http,
    network: ports.network,
    appState: ports.appState,
    popups,
    crashReporter: ports.crashReporter,
    navigation,
    notifications: ports.notifications,
    apiBaseUrl: settings.apiBaseUrl,
    onAccountRemoved: () => accountRemoved.emit(),
  },
  {
    beforeLogout: async () => {
      const sync = await accountSync();
      await Promise.all([sync.measurements.beforeLogout(), sync.mealFoods.beforeLogout()]);
    },
    accountLeft: async () => {
      const sync = await accountSync();
      await Promise.all([sync.measurements.accountLeft(), sync.mealFoods.forget()]);
    },
  },
);
// The measurement history, the resends, the reminders and the intake recorder: no first screen needs them
// to draw, so they load once it is up (see the end of this file). Whatever needs them sooner waits for them;
// Home's check-in card asks for the history alone.
const accountSync = loadOnce(async () => {
  const { buildAccountSync } = await import('./account/account-sync');
  return buildAccountSync(account, ports);
});
const later = loadOnce(async () => {
  const [{ buildLaterServices }, sync] = await Promise.all([import('./later-services'), accountSync()]);
  return buildLaterServices({ ports, account, popups, ...sync });
});
const laterHistory = {
  days: async () => (await accountSync()).measurements.days(),
  // The day the card was answered goes with the account, so that another phone keeps the week too.
  recordCheckIn: async () => (await accountSync()).measurements.recordCheckIn(),
  onChange(listener: () => void): () => void {
    let off: (() => void) | undefined;
    let stopped = false;
    void accountSync().then((s) => {
      if (!stopped) off = s.measurements.onChange(listener);
    });
    return () => {
      stopped = true;
      off?.();
    };
  },
};
// The health services serve only Meal Plan and Profile: built once, with the first of them.
const healthServices = loadOnce(async () => {
  const [w, p] = await Promise.all([
    import('./health/health-store-writer'),
    import('./health/health-permissions'),
  ]);
  return {
    writer: new w.HealthStoreWriter({ healthKit: ports.health.kit, healthData: ports.health.data }),
    permissions: new p.HealthPermissions({
      healthKit: ports.health.kit,
      healthData: ports.health.data,
      popups,
    }),
  };
});
// Home and the reminder settings plan the meals: built once, with the first of them.
const mealPlanService = loadOnce(async () => {
  const { MealPlanService } = await import('./mealplan/meal-plan-service');
  return new MealPlanService(ports.prefs, {
    rebuild: async () => (await later()).notifications.rebuild(),
  });
});

const checkLoginCtrl = new CheckLoginCtrl({
  // The login store puts the secret `user_token` back into the record it reads.
  login: account.loginStore,
  navigation,
  back,
  splash: ports.splash,
  crashReporter: ports.crashReporter,
  // Navigating before the screen's code is in keeps the router waiting on it, and the screen shows late.
  loadScreen: (route) => (route === 'tab.home' ? home.load() : signIn.load()),
});

// Tab screens and the sign-in: one controller each for the app run, each built when first navigated to,
// so that each first screen's load carries its own code and no other's.
const homeCtrl = buildOnFirstVisit(navigation, 'tab.home', async () => {
  const { HomeCtrl } = await import('./screens/home/home-ctrl');
  return new HomeCtrl({
    readLogin: () => account.loginStore.read(),
    profiles: account.profiles,
    // Home draws without the meal plan's code: a save's recalculation waits for it to load.
    mealPlan: { calculateMeals: async () => (await mealPlanService()).calculateMeals() },
    popups,
    navigation,
    back,
    checkIn: { prefs: ports.prefs, history: laterHistory },
  });
});
const mealPlanCtrl = buildOnFirstVisit(navigation, 'tab.mealplan', async () => {
  const [{ MealplanCtrl }, { writer, permissions }, services] = await Promise.all([
    import('./screens/meal-plan/meal-plan-ctrl'),
    healthServices(),
    later(),
  ]);
  return new MealplanCtrl({
    prefs: ports.prefs,
    device: ports.device,
    network: ports.network,
    back,
    popups,
    navigation,
    browser: ports.browser,
    writer,
    permissions,
    links: makerLinks,
    reminderTicks: services.reminderActions,
    reminders: services.notifications,
    intake: services.intakeRecorder,
    mealFoods: services.mealFoods,
    onAccountRemoved: (l) => accountRemoved.add(l),
  });
});
const profileCtrl = buildOnFirstVisit(navigation, 'tab.profile', async () => {
  const [{ ProfileCtrl }, { writer, permissions }, { measurements }] = await Promise.all([
    import('./screens/profile/profile-ctrl'),
    healthServices(),
    accountSync(),
  ]);
  return new ProfileCtrl({
    profiles: account.profiles,
    popups,
    device: ports.device,
    network: ports.network,
    back,
    browser: ports.browser,
    links: makerLinks,
    writer,
    permissions,
    history: measurements,
  });
});
const moreCtrl = buildOnFirstVisit(navigation, 'tab.more', async () => {
  const { MoreCtrl } = await import('./screens/more/more-ctrl');
  return new MoreCtrl({
    device: ports.device,
    browser: ports.browser,
    back,
    links: {
      iosStoreUrl: settings.iosStoreUrl,
      androidStoreUrl: settings.androidStoreUrl,
      ...makerLinks,
    },
  });
});
const { loginService } = account;
const signInNotice = new SignInNotice();
// Only Settings deletes the account: built once, with its first visit.
const accountDeletion = loadOnce(async () => {
  const [{ AccountDeletion }, { measurements, mealFoods }] = await Promise.all([
    import('./account/account-deletion'),
    accountSync(),
  ]);
  return new AccountDeletion({
    api: account.api,
    login: account.loginStore,
    prefs: ports.prefs,
    secrets: ports.secrets,
    notifications: ports.notifications,
    network: ports.network,
    forgetProfile: () => {
      loginService.forgetProfile();
      accountRemoved.emit();
    },
    measurements,
    mealFoods,
  });
});

// The export, its file writing and the share sheet load on first use: most runs never export.
const dataExport = {
  async exportData(): Promise<Done<'shared' | 'dismissed'>> {
    try {
      const [{ DataExport }, share] = await Promise.all([
        import('./account/data-export'),
        target.fileShare(),
      ]);
      return await new DataExport(ports.prefs, share).exportData();
    } catch (e) {
      return fail(e instanceof Error ? e.message : 'The export could not be loaded.');
    }
  },
};
const loginCtrl = buildOnFirstVisit(navigation, 'login', async () => {
  const [{ LoginCtrl }, { SignIn }, { SocialLoginOAuth }, apple] = await Promise.all([
    import('./screens/login/login-ctrl'),
    import('./account/sign-in'),
    import('./platform/capacitor/oauth'),
    target.appleSignIn(ports.prefs),
  ]);
  const oauth = new SocialLoginOAuth({
    facebook: settings.facebook,
    google: settings.google,
    platform: target.platform,
    webRedirectUrl: `${window.location.origin}${oauthCallbackPath}`,
  });
  const signIn = new SignIn({
    service: loginService,
    login: account.loginStore,
    // The stored plan may be another account's: made again from this one's times, then the reminders.
    afterSignIn: async () => {
      const [plan, s] = await Promise.all([mealPlanService(), later()]);
      await s.notifications.afterSignIn(() => plan.calculateMeals());
    },
    restore: async (socialId) => {
      const sync = await accountSync();
      await Promise.all([
        sync.measurements.restoreAfterSignIn(socialId),
        sync.mealFoods.restoreAfterSignIn(socialId),
      ]);
    },
  });
  return new LoginCtrl({
    device: ports.device,
    network: ports.network,
    oauth,
    apple,
    popups,
    navigation,
    back,
    notice: signInNotice,
    providers: { facebook: settings.facebook, google: settings.google },
    providerProfile: (provider, accessToken) =>
      fetchProviderProfile(ports.http, provider, settings[provider].profileBaseUrl, accessToken),
    signIn,
  });
});
const welcomeCtrl = buildOnFirstVisit(navigation, 'welcome', async () => {
  const { WelcomeCtrl } = await import('./screens/welcome/welcome-ctrl');
  return new WelcomeCtrl({
    device: ports.device,
    browser: ports.browser,
    back,
    navigation,
    links: makerLinks,
  });
});

// The screens built once follow their visits from the start, so that entry steps begin with the
// navigation, not after the screen's first render.
followVisits(navigation, 'checklogin', checkLoginCtrl);

// The start-up check comes with the first load; every other screen, its controller with its page, loads
// when first shown.
const signIn = preloadedPage(async () => {
  const [ctrl, { LoginPage }] = await Promise.all([
    loginCtrl(),
    import('./screens/login/LoginPage'),
    // In a browser a tap may come when the connection is already gone: the message it then shows comes
    // with the screen. (On a phone every file is local anyway.)
    loadMessagePopups(),
  ]);
  return () => <LoginPage ctrl={ctrl} />;
});
// Home is most often the tab shown first: the tabs' frame comes with it, and both draw at once.
const home = preloadedPage(async () => {
  const [ctrl, { HomePage }] = await Promise.all([
    homeCtrl(),
    import('./screens/home/HomePage'),
    loadTabsFrame(),
  ]);
  return () => <HomePage ctrl={ctrl} />;
});
const loadTabs = (): Promise<void> =>
  navigation.path === routePaths['tab.home'] ? home.load() : Promise.resolve();
const WelcomeScreen = lazyPage(async () => {
  const [ctrl, { WelcomePage }] = await Promise.all([welcomeCtrl(), import('./screens/welcome/WelcomePage')]);
  return () => <WelcomePage ctrl={ctrl} />;
});
const MealPlanScreen = lazyPage(async () => {
  const [ctrl, { MealPlanPage }] = await Promise.all([
    mealPlanCtrl(),
    import('./screens/meal-plan/MealPlanPage'),
  ]);
  return () => <MealPlanPage ctrl={ctrl} />;
});
const ProfileScreen = lazyPage(async () => {
  const [ctrl, { ProfilePage }] = await Promise.all([profileCtrl(), import('./screens/profile/ProfilePage')]);
  return () => <ProfilePage ctrl={ctrl} />;
});
const MoreScreen = lazyPage(async () => {
  const [ctrl, { MorePage }] = await Promise.all([moreCtrl(), import('./screens/more/MorePage')]);
  return () => <MorePage ctrl={ctrl} />;
});
// Settings and the reminder settings start afresh on every visit (see FreshScreen).
const SettingsScreen = lazyPage(async () => {
  const [{ SettingsCtrl }, { SettingsPage }, deletion] = await Promise.all([
    import('./screens/settings/settings-ctrl'),
    import('./screens/settings/SettingsPage'),
    accountDeletion(),
  ]);
  return () => (
    <FreshScreen
      route="settings"
      make={() =>
        new SettingsCtrl({
          profiles: account.profiles,
          session: account.session,
          notifications: ports.notifications,
          dataExport,
          accountDeletion: deletion,
          signInNotice,
          popups,
          navigation,
          back,
        })
      }
      render={(c) => <SettingsPage ctrl={c} />}
    />
  );
});
const NotificationsScreen = lazyPage(async () => {
  const [{ NotificationsCtrl }, { NotificationsPage }, mealPlan] = await Promise.all([
    import('./screens/notifications/notifications-ctrl'),
    import('./screens/notifications/NotificationsPage'),
    mealPlanService(),
  ]);
  return () => (
    <FreshScreen
      route="notifications"
      make={() =>
        new NotificationsCtrl({
          prefs: ports.prefs,
          mealPlan,
          popups,
          navigation,
          back,
          notifications: ports.notifications,
          appState: ports.appState,
        })
      }
      render={(c) => <NotificationsPage ctrl={c} />}
    />
  );
});

const screens: ShellScreens = {
  checklogin: <KeptScreen ctrl={checkLoginCtrl} render={() => <CheckLoginPage />} />,
  login: <signIn.Page />,
  welcome: <WelcomeScreen />,
  'tab.home': <home.Page />,
  'tab.mealplan': <MealPlanScreen />,
  'tab.profile': <ProfileScreen />,
  'tab.more': <MoreScreen />,
  settings: <SettingsScreen />,
  notifications: <NotificationsScreen />,
};

const startup = new Startup({
  device: ports.device,
  root: document.body,
  keyboard: ports.keyboard,
  statusBar: ports.statusBar,
  colourScheme: new MediaColourScheme(window),
  checkLogin: checkLoginCtrl,
});

const root = document.getElementById('root');
const isOAuthReturn = window.location.pathname === oauthCallbackPath;
// The app always starts on the start-up check, whatever address the window was opened at.
if (!isOAuthReturn)
  window.history.replaceState(null, '', `${routePaths.checklogin}${window.location.search}`);
reportUncaught(window, ports.crashReporter);
// The first screen's code loads beside the start-up steps rather than after them: the choice the start-up
// check makes, from the same record.
if (!isOAuthReturn)
  void account.loginStore
    .read()
    .then((read) => (read.ok && read.value && hasToken(read.value) ? home.load() : signIn.load()))
    .catch(() => undefined);
if (root) {
  createRoot(root).render(
    <AppShell
      screens={screens}
      loadTabs={loadTabs}
      navigation={navigation}
      popups={popups}
      back={back}
      crashReporter={ports.crashReporter}
    />,
  );
  // The OAuth popup comes back to this path in a window of its own; the sign-in plugin, loaded there,
  // hands the answer to the opener, so that window must not run the start-up check and navigate away.
  if (isOAuthReturn) void import('./platform/capacitor/oauth').then((m) => m.loadSignInPlugin());
  else
    void startup
      .run()
      // Right after the first screen has drawn: a frame, then a task after its paint.
      .then(() => new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0))))
      .then(accountSync)
      .then((sync) => {
        // A profile update or measurement day that failed earlier goes out now, when the phone comes
        // online or the app to the foreground, and while it stays in front; the history takes in other
        // phones' days.
        sync.pendingSync.start();
        // The reminders once the first screen has settled: its own data and a first tap go first.
        return new Promise((settled) => setTimeout(settled, 1000));
      })
      .then(later)
      .then((s) => {
        // Reminders that fire, are tapped or acted on meanwhile wait in the phone's plugin, which hands
        // them to the first handler: the actions' own first.
        s.reminderActions.install();
        s.notifications.installReminderHandlers((event) => void s.reminderActions.perform(event));
        // A week of reminders ahead at every start and every return to the app.
        s.notifications.keepRenewed(ports.appState, () =>
          account.loginStore
            .read()
            .then((read) => read.ok && read.value !== undefined && hasToken(read.value))
            .catch(() => false),
        );
      });
}
