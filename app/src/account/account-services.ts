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
import { PendingSignOut } from './pending-sign-out';
import { Session } from './session';
import { removeAccountRecords } from '../storage/stored-owners';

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
  /** The account's records have left the phone: what the app run holds of them goes too. */
  onAccountRemoved?: () => void;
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
  /** A sign-out that could not be sent yet; the resends (`buildAccountSync`) send it. */
  signOut: PendingSignOut;
  /** Removes what the account keeps on the phone and in memory: at logout and at the account's deletion. */
  removeAccountRecords(): Promise<void>;
}
/**
 * The account side without the measurement history and the resends, which the app builds once its first
 * screen is up (`buildAccountSync`). `history.beforeLogout` gives the history's unsent days their last
 * chance before the token goes, and `history.accountLeft` lets it drop the account's days, wherever the
 * history is built.
 */
export function buildAccountCore(
  ports: AccountPorts,
  history: { beforeLogout(): Promise<void>; accountLeft(): Promise<void> },
): AccountCore {
  const loginStore = new LoginStore(ports.prefs, ports.secrets);
  const api = new BackendClient(ports.http, ports.apiBaseUrl);
  const sync = new ProfileSync({
    prefs: ports.prefs,
    login: loginStore,
    api,
    onRefusedToken: (token) => void session.tokenRefused(token),
  });
  const signOut = new PendingSignOut({ secrets: ports.secrets, api });
  // The login record goes first, by its own store; the rest of what the table gives to the account here.
  const removeAccount = async (): Promise<void> => {
    await Promise.all([removeAccountRecords(ports.prefs, ports.secrets), history.accountLeft()]);
    sync.forget();
    loginService.forgetProfile();
    ports.onAccountRemoved?.();
  };
  const session: Session = new Session({
    login: loginStore,
    // Unsent profile updates and measurement days both get their last chance before the token goes.
    sync: {
      beforeLogout: async () => {
        await Promise.all([sync.beforeLogout(), history.beforeLogout()]);
      },
    },
    signOut,
    records: { removeAccount },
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
  return {
    loginStore,
    profiles,
    api,
    sync,
    profileSave,
    loginService,
    session,
    signOut,
    removeAccountRecords: removeAccount,
  };
}
