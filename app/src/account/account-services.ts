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
import { BackendClient } from './backend-client';
import { LoginService } from './login-service';
import { ProfileRepository } from './profile-repository';
import { ProfileSave } from './profile-save';
import { ProfileSync } from './profile-sync';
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

/** What the first screens need of the account side: everything but the history and the resends. */
export interface AccountCore {
  loginStore: LoginStore;
  /** What the screens read and save of the profile. */
  profiles: ProfileRepository;
  api: BackendClient;
  sync: ProfileSync;
  profileSave: ProfileSave;
  loginService: LoginService;
  session: Session;
}
/**
 * The account side without the measurement history and the resends, which the app builds once its first
 * screen is up (`buildAccountSync`). `history.beforeLogout` gives the history's unsent days their last
 * chance before the token goes, wherever the history is built.
 */
export function buildAccountCore(
  ports: AccountPorts,
  history: { beforeLogout(): Promise<void> },
): AccountCore {
  const loginStore = new LoginStore(ports.prefs, ports.secrets);
  const api = new BackendClient(ports.http, ports.apiBaseUrl);
  const sync = new ProfileSync({
    prefs: ports.prefs,
    login: loginStore,
    api,
    network: ports.network,
    onRefusedToken: (token) => void session.tokenRefused(token),
  });
  const session: Session = new Session({
    login: loginStore,
    // Unsent profile updates and measurement days both get their last chance before the token goes.
    sync: {
      beforeLogout: async () => {
        await Promise.all([sync.beforeLogout(), history.beforeLogout()]);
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
  return { loginStore, profiles, api, sync, profileSave, loginService, session };
}
