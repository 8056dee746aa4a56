// The phones' build (what `cap sync` copies): Capacitor's plugins and our health plugin behind the ports.
import { Capacitor } from '@capacitor/core';
import { appleNativeReturnUrl } from './build-settings';
import { settings } from './settings';
import type { TargetPorts } from './target-ports';
import { CapacitorAppState } from './platform/capacitor/app-state';
import { exitApp, listenToBackButton } from './platform/capacitor/back-button';
import { CapacitorBrowser } from './platform/capacitor/browser';
import { CapacitorDevice } from './platform/capacitor/device';
import { CapacitorHealthData, CapacitorHealthKit } from './platform/capacitor/health';
import { CapacitorHttp } from './platform/capacitor/http';
import { CapacitorKeyboard } from './platform/capacitor/keyboard';
import { CapacitorLocalNotifications } from './platform/capacitor/local-notifications';
import { CapacitorNetwork } from './platform/capacitor/network';
import { CapacitorPreferenceStore } from './platform/capacitor/preference-store';
import { CapacitorSecretStore } from './platform/capacitor/secret-store';
import { CapacitorSplashScreen } from './platform/capacitor/splash-screen';
import { CapacitorStatusBar } from './platform/capacitor/status-bar';
import { NoCrashReporter } from './platform/no-crash-reporter';
import { ShellBackAction } from './screens/shell/back-action';

const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';

export const target: TargetPorts = {
  platform,
  ports() {
    const back = new ShellBackAction(exitApp);
    listenToBackButton(() => back.press());
    return {
      device: new CapacitorDevice(),
      prefs: new CapacitorPreferenceStore(),
      secrets: new CapacitorSecretStore(),
      http: new CapacitorHttp(),
      network: new CapacitorNetwork(),
      appState: new CapacitorAppState(),
      notifications: new CapacitorLocalNotifications(),
      browser: new CapacitorBrowser(),
      splash: new CapacitorSplashScreen(),
      crashReporter: new NoCrashReporter(),
      keyboard: new CapacitorKeyboard(),
      statusBar: new CapacitorStatusBar(),
      back,
      health: { kit: new CapacitorHealthKit(), data: new CapacitorHealthData() },
    };
  },
  // Apple's own sheet on iPhones; on Android its web flow in the system browser, answered through the
  // server and back through the app's scheme.
  async appleSignIn(prefs) {
    if (platform === 'ios') {
      const { NativeAppleSignIn } = await import('./platform/capacitor/apple-sign-in');
      return new NativeAppleSignIn();
    }
    const [{ AppleWebFlow, PreferencePendingAppleStore }, { BrowserReturnWindow }] = await Promise.all([
      import('./platform/apple-web-flow'),
      import('./platform/capacitor/browser-return-window'),
    ]);
    return new AppleWebFlow(
      {
        authorizationUrl: settings.apple.authorizationUrl,
        clientId: settings.apple.servicesId,
        returnUrl: settings.apple.nativeReturnUrl,
      },
      new BrowserReturnWindow(appleNativeReturnUrl),
      // The sign-in's state and nonce outlive the page: Android may end the app meanwhile.
      new PreferencePendingAppleStore(prefs),
    );
  },
  fileShare: () => import('./platform/capacitor/file-share').then((m) => new m.CapacitorFileShare()),
};
