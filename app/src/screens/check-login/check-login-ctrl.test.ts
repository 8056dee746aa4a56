import { describe, expect, it } from 'vitest';
import { MemoryCrashReporter } from '../../platform/memory/crash-reporter';
import { MemoryBackAction, MemoryNavigation } from '../../platform/memory/navigation';
import { MemoryPreferenceStore } from '../../platform/memory/preference-store';
import { MemorySplashScreen } from '../../platform/memory/splash-screen';
import { loginDataKey, profileInfoDict } from '../../storage/keys';
import { CheckLoginCtrl } from './check-login-ctrl';
import { MemorySecretStore } from '../../platform/memory/secret-store';
import { LoginStore } from '../../storage/login-store';

async function checkWith(stored: unknown, opts: { failFetch?: boolean; crashReporter?: boolean } = {}) {
  const prefs = new MemoryPreferenceStore();
  if (stored !== undefined) await prefs.store(loginDataKey, stored, profileInfoDict);
  if (opts.failFetch) prefs.failNext('fetch', loginDataKey);
  const navigation = new MemoryNavigation();
  const splash = new MemorySplashScreen();
  const crash = new MemoryCrashReporter();
  // The splash must be down before the next screen shows.
  const splashAtNavigation: boolean[] = [];
  const go = navigation.go.bind(navigation);
  navigation.go = (route) => {
    splashAtNavigation.push(splash.visible);
    go(route);
  };
  const ctrl = new CheckLoginCtrl({
    login: new LoginStore(prefs, new MemorySecretStore()),
    navigation,
    back: new MemoryBackAction(),
    splash,
    crashReporter: opts.crashReporter === false ? undefined : crash,
  });
  await ctrl.checkLogin();
  return { routes: navigation.routes, splash, crash, splashAtNavigation };
}

describe('the start-up check', () => {
  it.each([
    {
      case: 'a record with a token',
      stored: { user_token: 'tok', social_id: 'a@b.c' },
      route: 'tab.home',
      user: 'a@b.c',
    },
    { case: 'a record without a token', stored: { social_id: 'a@b.c' }, route: 'login', user: 'a@b.c' },
    {
      case: 'a record with an empty token',
      stored: { user_token: '', social_id: 'a@b.c' },
      route: 'login',
      user: 'a@b.c',
    },
    { case: 'no record', stored: undefined, route: 'login', user: undefined },
    { case: 'a stored value that is no record', stored: 'garbage', route: 'login', user: undefined },
  ])('$case → $route', async ({ stored, route, user }) => {
    const { routes, splash, crash, splashAtNavigation } = await checkWith(stored);
    expect(routes).toEqual([route]);
    expect(splash.log).toEqual(['show', 'hide']);
    expect(splashAtNavigation).toEqual([false]);
    expect(crash.current()).toBe(user);
  });

  it('a failed fetch leads to sign-in with the splash hidden', async () => {
    const { routes, splash, crash } = await checkWith(
      { user_token: 'tok', social_id: 'a@b.c' },
      { failFetch: true },
    );
    expect(routes).toEqual(['login']);
    expect(splash.visible).toBe(false);
    expect(crash.users).toEqual([]);
  });

  it('without a crash reporter or splash screen it still routes', async () => {
    const prefs = new MemoryPreferenceStore();
    await prefs.store(loginDataKey, { user_token: 'tok', social_id: 'a@b.c' }, profileInfoDict);
    const navigation = new MemoryNavigation();
    await new CheckLoginCtrl({
      login: new LoginStore(prefs, new MemorySecretStore()),
      navigation,
      back: new MemoryBackAction(),
    }).checkLogin();
    expect(navigation.routes).toEqual(['tab.home']);
  });

  it.each([
    { case: 'once its code is in', fails: false },
    { case: 'when its code could not load', fails: true },
  ])('navigates to the chosen screen $case', async ({ fails }) => {
    const prefs = new MemoryPreferenceStore();
    await prefs.store(loginDataKey, { user_token: 'tok', social_id: 'a@b.c' }, profileInfoDict);
    const navigation = new MemoryNavigation();
    const asked: string[] = [];
    let arrive: () => void = () => undefined;
    const checked = new CheckLoginCtrl({
      login: new LoginStore(prefs, new MemorySecretStore()),
      navigation,
      back: new MemoryBackAction(),
      loadScreen: (route) => {
        asked.push(route);
        return new Promise<void>((resolve, reject) => {
          arrive = fails ? () => reject(new Error('offline')) : resolve;
        });
      },
    }).checkLogin();
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(['tab.home']);
    expect(navigation.routes).toEqual([]);
    arrive();
    await checked;
    expect(navigation.routes).toEqual(['tab.home']);
  });
});
