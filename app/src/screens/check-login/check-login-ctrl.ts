import type { BackAction, CrashReporter, Done, Navigation, SplashScreen } from '../../platform/ports';
import type { LoginRecord } from '../../storage/login-record';
import { withBackWhileShown, type ScreenLifecycle } from '../shell/screen-lifecycle';

/** Reads the login record; absent (undefined) when nobody has signed in. */
export interface LoginReader {
  read(): Promise<Done<LoginRecord | undefined>>;
}

export interface CheckLoginDeps {
  login: LoginReader;
  navigation: Navigation;
  back: BackAction;
  splash?: SplashScreen;
  crashReporter?: CrashReporter;
  /**
   * Loads the code of the screen the check goes to; the check navigates once it is in. A screen that
   * arrives after its navigation keeps the router's outlet waiting for it, and shows later than its code.
   */
  loadScreen?: (route: FirstRoute) => Promise<unknown>;
}

/** Where the start-up check goes. */
export type FirstRoute = 'tab.home' | 'login';

export const hasToken = (record: LoginRecord): boolean =>
  typeof record.user_token === 'string' && record.user_token.length > 0;

/** The start-up check: signed in goes to Home, anything else (no record, no token, a failed read) to sign-in. */
export class CheckLoginCtrl implements ScreenLifecycle {
  /** While the check is shown, Back leaves the app. */
  readonly enter: () => void;
  readonly leave: () => void;

  constructor(private readonly deps: CheckLoginDeps) {
    ({ enter: this.enter, leave: this.leave } = withBackWhileShown(
      deps.back,
      () => deps.back.exitApp(),
      () => undefined,
    ));
  }

  async checkLogin(): Promise<void> {
    const { login, navigation, splash, crashReporter } = this.deps;
    await splash?.show();
    const read = await login.read();
    const record = read.ok ? read.value : undefined;
    if (record && crashReporter && typeof record.social_id === 'string')
      crashReporter.setUser(record.social_id);
    const route: FirstRoute = record && hasToken(record) ? 'tab.home' : 'login';
    // Code that could not load shows its failure through the screen, which tries again.
    await this.deps.loadScreen?.(route).catch(() => undefined);
    await splash?.hide();
    navigation.go(route);
  }
}
