// The browser's build: the web's own services, and in development builds the simulated phone.
import { settings } from './settings';
import type { PlatformPorts, TargetPorts } from './target-ports';
import { NoCrashReporter } from './platform/no-crash-reporter';
import { SettableAppState } from './platform/settable-app-state';
import { SettableNetwork } from './platform/settable-network';
import { PageAppState } from './platform/web/app-state';
import { WebBrowser } from './platform/web/browser';
import { WebDevice } from './platform/web/device';
import { FetchHttp } from './platform/web/http';
import { WebNetwork } from './platform/web/network';
import { NoHealthStores } from './platform/web/no-health';
import { PageSecretStore } from './platform/web/page-secret-store';
import { WebPreferenceStore } from './platform/web/preference-store';
import { WebSecretStore } from './platform/web/secret-store';
import { simulatedPlatform } from './platform/web/simulated-device';
import { SimulatedHealth } from './platform/web/simulated-health';
import { SimulatedNotifications } from './platform/web/simulated-notifications';
import { NoSplashScreen } from './platform/web/splash-screen';
import { oauthCallbackPath } from './screens/shell/routes';
import { ShellBackAction } from './screens/shell/back-action';

/** No keyboard or status bar service (their web plugins throw), no exit. */
function browserPorts(): PlatformPorts {
  const base = {
    prefs: new WebPreferenceStore(),
    // A browser has no keychain: localStorage in development, the page's memory otherwise.
    secrets: import.meta.env.DEV ? new WebSecretStore() : new PageSecretStore(),
    http: new FetchHttp(),
    browser: new WebBrowser(),
    splash: new NoSplashScreen(),
    crashReporter: new NoCrashReporter(),
    back: new ShellBackAction(() => undefined),
  };
  if (import.meta.env.DEV && settings.development) {
    const platform = simulatedPlatform(window.location.search, window.sessionStorage);
    if (platform) {
      const notifications = new SimulatedNotifications(window.localStorage);
      const network = new SettableNetwork(navigator.onLine);
      const appState = new SettableAppState(true);
      const health = new SimulatedHealth();
      window.fendrelDevice = {
        platform,
        notifications: {
          pending: () => notifications.pending(),
          fire: (id) => notifications.fire(id),
          tap: (id) => notifications.tap(id),
          act: (id, actionId) => notifications.act(id, actionId),
          delivered: () => notifications.deliveredIds(),
          setPermission: (granted) => notifications.setPermission(granted),
          settingsOpened: () => notifications.settingsOpened(),
        },
        network: { setOnline: (online) => network.setOnline(online) },
        app: { setActive: (active) => appState.setActive(active) },
        health: health.controls(),
        back: () => base.back.press(),
      };
      return { ...base, device: new WebDevice(platform), network, appState, notifications, health };
    }
  }
  return {
    ...base,
    device: new WebDevice('web'),
    network: new WebNetwork(),
    appState: new PageAppState(document),
    notifications: new SimulatedNotifications(),
    health: new NoHealthStores(),
  };
}

export const target: TargetPorts = {
  platform: 'web',
  ports: browserPorts,
  // Apple's web flow in a popup that comes back to the app's own origin, answered through the server.
  async appleSignIn() {
    const [{ AppleWebFlow }, { PopupReturnWindow }] = await Promise.all([
      import('./platform/apple-web-flow'),
      import('./platform/web/popup-return-window'),
    ]);
    return new AppleWebFlow(
      {
        authorizationUrl: settings.apple.authorizationUrl,
        clientId: settings.apple.servicesId,
        returnUrl: settings.apple.webReturnUrl,
      },
      new PopupReturnWindow(oauthCallbackPath),
    );
  },
  fileShare: () => import('./platform/web/file-share').then((m) => new m.WebFileShare()),
};
