import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
// The whole app on memory ports, wired as the composition root wires it, for tests that walk every screen.
import {
  memoryAccountPorts,
  serverUser,
  storedLogin,
  testBase,
  userReply,
} from '../account/account.fixtures';
import { buildAccountServices } from '../account/account-sync';
import { fetchProviderProfile } from '../account/provider-profile';
import { AccountDeletion } from '../account/account-deletion';
import { DataExport } from '../account/data-export';
import { SignInNotice } from '../account/sign-in-notice';
import { IntakeRecorder } from '../checkin/intake-recorder';
import { HealthPermissions } from '../health/health-permissions';
import { HealthStoreWriter } from '../health/health-store-writer';
import { MealPlanService } from '../mealplan/meal-plan-service';
import { NotificationsService } from '../notifications/notifications-service';
import { defaultProfile } from '../nutrition/profile';
import { MemoryAppleSignIn } from '../platform/memory/apple-sign-in';
import { MemoryBrowser } from '../platform/memory/browser';
import { MemoryDevice } from '../platform/memory/device';
import { MemoryFileShare } from '../platform/memory/file-share';
import { MemoryHealth } from '../platform/memory/health';
import { MemoryBackAction } from '../platform/memory/navigation';
import { MemoryOAuth } from '../platform/memory/oauth';
import type { OAuthProviderSettings } from '../settings';
import { profileDataKey, unitSystemKey } from '../storage/keys';
import { fetchProfile } from '../storage/profile-reader';
import { CheckLoginCtrl } from './check-login/check-login-ctrl';
import { HomeCtrl } from './home/home-ctrl';
import { LoginCtrl } from './login/login-ctrl';
import { MealplanCtrl } from './meal-plan/meal-plan-ctrl';
import { NotificationsCtrl } from './notifications/notifications-ctrl';
import { ProfileCtrl } from './profile/profile-ctrl';
import { SettingsCtrl } from './settings/settings-ctrl';
import { SignIn } from '../account/sign-in';

const provider = (name: string): OAuthProviderSettings => ({
  clientId: `${name}-client`,
  scopes: ['email'],
  authorizationUrl: `https://idp.test/${name}/authorize`,
  tokenUrl: `https://idp.test/${name}/token`,
  profileBaseUrl: `https://idp.test/${name}`,
  ios: { clientId: `${name}-ios`, redirectUrl: 'app.test.ios:/oauth2redirect' },
  android: { clientId: `${name}-android`, redirectUrl: 'app.test:/oauth2redirect' },
});

const providers = { facebook: provider('facebook'), google: provider('google') };

const links = { websiteUrl: 'https://maker.example/', contactEmail: 'help@maker.example' };

/**
 * A phone on iOS with every port in memory and every screen's controller. Signed in with the default
 * profile in metric unless told otherwise; the server and the provider answer every request.
 */
export async function appOnMemoryPorts(options: { signedIn?: boolean } = {}) {
  const ports = {
    ...memoryAccountPorts(),
    back: new MemoryBackAction(),
    device: new MemoryDevice('ios'),
    browser: new MemoryBrowser(),
    oauth: new MemoryOAuth(),
    apple: new MemoryAppleSignIn(),
    health: new MemoryHealth(),
    share: new MemoryFileShare(),
  };
  const { prefs, popups, navigation, back, device, network, browser, http } = ports;
  const log = (): void => undefined;
  const account = buildAccountServices({ ...ports, apiBaseUrl: testBase });
  const reminders = new NotificationsService(prefs, ports.notifications, device, popups, log);
  const mealPlanService = new MealPlanService(prefs, reminders, log);
  const writer = new HealthStoreWriter({ healthKit: ports.health.kit, healthData: ports.health.data, log });
  const permissions = new HealthPermissions({
    healthKit: ports.health.kit,
    healthData: ports.health.data,
    popups,
    log,
  });

  const user = serverUser({ user_token: 'tok-new', height: 180, weight: 80, metric: 1 });
  http.handle((r) =>
    r.url.startsWith('https://idp.test/')
      ? { status: 200, body: { name: 'Ann', email: 'ann@example.com' } }
      : { status: 200, body: userReply(user) },
  );
  ports.oauth.setToken('google', 'g-token');

  if (options.signedIn !== false) {
    prefs.set(profileDataKey, defaultProfile());
    prefs.set(unitSystemKey, true);
    account.loginStore.save(storedLogin);
    await account.loginStore.read();
  }

  const signInNotice = new SignInNotice();
  const screens = {
    checkLogin: new CheckLoginCtrl({
      login: account.loginStore,
      navigation,
      back,
      crashReporter: ports.crashReporter,
    }),
    login: new LoginCtrl({
      device,
      network,
      oauth: ports.oauth,
      apple: ports.apple,
      notice: signInNotice,
      popups,
      navigation,
      back,
      providers,
      providerProfile: (name, accessToken) =>
        fetchProviderProfile(http, name, providers[name].profileBaseUrl, accessToken),
      signIn: new SignIn({
        service: account.loginService,
        login: account.loginStore,
        restore: (socialId) =>
          Promise.all([
            account.measurements.restoreAfterSignIn(socialId),
            account.mealFoods.restoreAfterSignIn(socialId),
          ]).then(() => undefined),
      }),
    }),
    home: new HomeCtrl({
      readLogin: () => account.loginStore.read(),
      profiles: account.profiles,
      mealPlan: mealPlanService,
      popups,
      navigation,
      back,
      checkIn: { prefs, history: account.measurements },
    }),
    mealPlan: new MealplanCtrl({
      prefs,
      device,
      network,
      back,
      popups,
      navigation,
      browser,
      writer,
      permissions,
      links,
      log,
      mealFoods: account.mealFoods,
      intake: new IntakeRecorder({
        log: account.measurements,
        profile: () => fetchProfile(prefs).then((read) => (read.ok ? read.value : undefined)),
      }),
    }),
    profile: new ProfileCtrl({
      profiles: account.profiles,
      popups,
      device,
      network,
      back,
      browser,
      links,
      writer,
      permissions,
      history: account.measurements,
    }),
    settings: () =>
      new SettingsCtrl({
        profiles: account.profiles,
        session: account.session,
        notifications: ports.notifications,
        dataExport: new DataExport(prefs, ports.share),
        accountDeletion: new AccountDeletion({
          api: account.api,
          login: account.loginStore,
          prefs,
          secrets: ports.secrets,
          notifications: ports.notifications,
          network,
          forgetProfile: () => account.loginService.forgetProfile(),
          measurements: account.measurements,
          mealFoods: account.mealFoods,
        }),
        signInNotice,
        popups,
        navigation,
        back,
      }),
    notifications: () =>
      new NotificationsCtrl({ prefs, mealPlan: mealPlanService, popups, navigation, back }),
  };
  return { ...ports, account, mealPlanService, reminders, screens };
}

export type MemoryApp = Awaited<ReturnType<typeof appOnMemoryPorts>>;

/**
 * Registers the calling file's hooks for drawing screens: fake timers, a clean document after each test,
 * and the errors that escape everything (unhandled rejections, uncaught exceptions), to read in a test.
 */
export function catchEscapes(): { readonly errors: unknown[] } {
  const caught = { errors: [] as unknown[] };
  const onEscape = (e: unknown): void => void caught.errors.push(e);
  beforeEach(() => {
    vi.useFakeTimers();
    caught.errors = [];
    process.on('unhandledRejection', onEscape);
    process.on('uncaughtException', onEscape);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    process.off('unhandledRejection', onEscape);
    process.off('uncaughtException', onEscape);
  });
  return caught;
}
