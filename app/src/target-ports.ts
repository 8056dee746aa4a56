// What the composition root takes from the build's target: the phones' adapters or the browser's. Each
// build resolves `virtual:target-ports` to one of target-ports.phone.ts and target-ports.web.ts (see
// vite.config.ts), so that neither carries the other's code.
import type { Phone } from './build-settings';
import type {
  AppleSignIn,
  AppState,
  Browser,
  CrashReporter,
  Device,
  FileShare,
  HealthData,
  HealthKit,
  Http,
  Keyboard,
  LocalNotifications,
  Network,
  PreferenceStore,
  SecretStore,
  SplashScreen,
  StatusBar,
} from './platform/ports';
import type { ShellBackAction } from './screens/shell/back-action';

export interface PlatformPorts {
  device: Device;
  prefs: PreferenceStore;
  secrets: SecretStore;
  http: Http;
  network: Network;
  appState: AppState;
  notifications: LocalNotifications;
  browser: Browser;
  splash: SplashScreen;
  crashReporter: CrashReporter;
  keyboard?: Keyboard;
  statusBar?: StatusBar;
  back: ShellBackAction;
  health: { kit: HealthKit; data: HealthData };
}

export interface TargetPorts {
  /** The phone the app runs on; 'web' in a browser, the simulated phone too (its `device` plays one). */
  readonly platform: Phone | 'web';
  /** Built once, before anything else. */
  ports(): PlatformPorts;
  /** Loaded with the sign-in screen. */
  appleSignIn(prefs: PreferenceStore): Promise<AppleSignIn>;
  /** Loaded on the first export. */
  fileShare(): Promise<FileShare>;
}
