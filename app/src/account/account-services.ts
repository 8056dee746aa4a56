import type {
  AppState,
  CrashReporter,
  Http,
  LocalNotifications,
  Navigation,
  Network,
  Popups,
  PreferenceStore,
  SecretStore,
} from '../platform/ports';
import { LoginStore } from '../storage/login-store';
import { MeasurementHistory } from '../measurements/measurement-history';
import { MealFoods } from '../mealbuilder/meal-foods';
import { BackendClient, refusedTokenError } from './backend-client';
import { LoginService } from './login-service';
import { ProfileRepository } from './profile-repository';
import { ProfileSave } from './profile-save';
import { ProfileSync } from './profile-sync';
import { PendingSync } from './pending-sync';
import { Session } from './session';

export interface AccountPorts {
  prefs: PreferenceStore;
  secrets: SecretStore;
  http: Http;
  network: Network;
  /**
   * Whether the app is in front: unsent records are tried again when it comes back, and while it stays.
   * Absent: always in front.
   */
  appState?: AppState;
  popups: Popups;
  crashReporter: CrashReporter;
  /** Where a session that the server ended goes, and the reminders it cancels. */
  navigation: Navigation;
  notifications: Pick<LocalNotifications, 'cancelAll'>;
  /** The backend's base address, ending in "/". */
  apiBaseUrl: string;
}

export interface AccountServices {
  loginStore: LoginStore;
  /** What the screens read and save of the profile. */
  profiles: ProfileRepository;
  api: BackendClient;
  sync: ProfileSync;
  profileSave: ProfileSave;
  loginService: LoginService;
  measurements: MeasurementHistory;
  /** The user's own foods and the foods chosen per meal slot. */
  mealFoods: MealFoods;
  session: Session;
  /** Sends unsent profile updates and measurement days; the caller starts it (`pendingSync.start()`). */
  pendingSync: PendingSync;
}

/**
 * The account side wired once: the login store, the profile repository over the profile save and its
 * resend, and the measurement history beside them. The caller still starts the resends
 * (`pendingSync.start()`).
 */
export function buildAccountServices(ports: AccountPorts): AccountServices {
  const loginStore = new LoginStore(ports.prefs, ports.secrets);
  const api = new BackendClient(ports.http, ports.apiBaseUrl);
  const sync = new ProfileSync({
    prefs: ports.prefs,
    login: loginStore,
    api,
    network: ports.network,
    onRefusedToken: (token) => void session.tokenRefused(token),
  });
  const measurements = new MeasurementHistory({
    prefs: ports.prefs,
    login: loginStore,
    api,
    network: ports.network,
    onRequestFailed: (token, error) => {
      if (error === refusedTokenError) void session.tokenRefused(token);
    },
  });
  const mealFoods = new MealFoods({
    prefs: ports.prefs,
    login: loginStore,
    api,
    network: ports.network,
    onRequestFailed: (token, error) => {
      if (error === refusedTokenError) void session.tokenRefused(token);
    },
  });
  const session: Session = new Session({
    login: loginStore,
    // Unsent profile updates and measurement days both get their last chance before the token goes.
    sync: {
      beforeLogout: async () => {
        await Promise.all([sync.beforeLogout(), measurements.beforeLogout(), mealFoods.beforeLogout()]);
      },
    },
    api,
    notifications: ports.notifications,
    navigation: ports.navigation,
    popups: ports.popups,
  });
  const profileSave = new ProfileSave({ prefs: ports.prefs, login: loginStore, sync, popups: ports.popups });
  const profiles = new ProfileRepository({ prefs: ports.prefs, save: profileSave, sync });
  const loginService = new LoginService({
    api,
    login: loginStore,
    profiles,
    crashReporter: ports.crashReporter,
    prefs: ports.prefs,
  });
  const pendingSync = new PendingSync({
    network: ports.network,
    appState: ports.appState ?? {
      isActive: () => Promise.resolve(true),
      onActiveChange: () => () => undefined,
    },
    work: [
      {
        retry: () => profiles.sync(),
        pending: () => sync.pending(),
        onPending: (l) => sync.onPending(l),
      },
      {
        retry: () => measurements.sync(),
        pending: () => measurements.hasUnsent(),
        onPending: (l) => measurements.onChange(l),
      },
      {
        retry: () => mealFoods.sync(),
        pending: () => mealFoods.hasUnsent(),
        onPending: (l) => mealFoods.onChange(l),
      },
    ],
  });
  return {
    loginStore,
    profiles,
    api,
    sync,
    profileSave,
    loginService,
    session,
    measurements,
    mealFoods,
    pendingSync,
  };
}
