import { done, type Done, type LocalNotifications, type Navigation, type Popups } from '../platform/ports';
import type { LoginRecordReader } from '../storage/login-store';

/** The sign-in screen's message for a login that can no longer be used. */
export const sessionEndedText = 'Can not fetch your login data. Please relogin.';

export interface SessionDeps {
  login: LoginRecordReader & { remove(): Promise<Done> };
  /** Sends a profile update the server has not taken yet, while the token still exists. */
  sync: { beforeLogout(): Promise<void> };
  /** The server's sign-out of a token the phone lets go of; sent later when it cannot be sent now. */
  signOut: { signOut(token: string): Promise<void> };
  /** Everything else the account left on the phone (the table of owners), in memory too. */
  records: { removeAccount(): Promise<void> };
  notifications: Pick<LocalNotifications, 'cancelAll'>;
  navigation: Navigation;
  popups: Popups;
}

/** How the signed-in state ends: the user's logout, or the server refusing the token. */
export class Session {
  private loggingOut = false;
  private ending = false;

  constructor(private readonly deps: SessionDeps) {}

  /**
   * The user's logout: a pending profile update goes first, then the login record, then every other
   * record of the account, so the next account on the phone starts afresh; the server is told to forget
   * the token, now or once it can be reached. A failed removal of the login leaves the user signed in
   * with every record.
   */
  async logout(): Promise<Done> {
    this.loggingOut = true;
    try {
      await this.deps.sync.beforeLogout();
      const login = await this.deps.login.read();
      const token = login.ok ? login.value?.user_token : undefined;
      const removed = await this.deps.login.remove();
      if (!removed.ok) return removed;
      if (typeof token === 'string' && token !== '') void this.deps.signOut.signOut(token);
      await this.deps.records.removeAccount();
      return done;
    } finally {
      this.loggingOut = false;
    }
  }

  /**
   * The server answered 401 to `token`: it has expired or was revoked. Signed out on the phone as at a
   * logout, then the sign-in screen with its message. A refusal of an older token than the stored one (a
   * reply that arrives after a new sign-in) and refusals during a logout change nothing.
   */
  async tokenRefused(token: string): Promise<void> {
    if (this.loggingOut || this.ending) return;
    this.ending = true;
    try {
      const login = await this.deps.login.read();
      if (login.ok && login.value?.user_token !== token) return;
      const removed = await this.deps.login.remove();
      if (removed.ok) await this.deps.records.removeAccount();
      void this.deps.notifications.cancelAll();
      this.deps.popups.hideLoading();
      this.deps.navigation.go('login');
      this.deps.popups.alert('Error', sessionEndedText);
    } finally {
      this.ending = false;
    }
  }
}
