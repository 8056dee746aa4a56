import type { PreferenceStore } from '../platform/ports';
import { profileInfoDict, profileSyncDict, profileSyncPendingKey, unitSystemKey } from '../storage/keys';
import { fetchProfile } from '../storage/profile-reader';
import type { LoginRecordReader } from '../storage/login-store';
import { refusedTokenError, type BackendClient, type UpdateUserBody } from './backend-client';
import { buildUpdateUserBody } from './update-user-body';

// The mark that the server's copy is behind lives in a dictionary of its own, so the profile dictionary
// keeps exactly the records the app's screens know.
export { profileSyncDict, profileSyncPendingKey };

/** How long a logout waits for the last profile update to reach the server. */
export const LOGOUT_SYNC_TIME_LIMIT_MS = 5000;

export interface ProfileSyncDeps {
  prefs: PreferenceStore;
  login: LoginRecordReader;
  api: BackendClient;
  logoutTimeLimitMs?: number;
  /** The server refused the token an update went with: the session has ended. */
  onRefusedToken?: (token: string) => void;
}

/**
 * Sends profile updates and makes sure a failed one is not lost: the server copy is marked as behind, and
 * `resendIfBehind` sends the whole stored profile again. `PendingSync` decides when (at start, when the
 * network is back, in the foreground); a logout gives it a last chance first. Nothing of this is shown to
 * the user.
 */
export class ProfileSync {
  // Unknown until this run has read or written the mark.
  private behind: boolean | undefined;
  private resending: Promise<void> | null = null;
  private readonly pendingListeners = new Set<() => void>();

  constructor(private readonly deps: ProfileSyncDeps) {}

  /** Whether the server's copy is known to be behind. */
  pending(): boolean {
    return this.behind === true;
  }

  /** Tells the listener each time an update fails to reach the server; returns its removal. */
  onPending(listener: () => void): () => void {
    this.pendingListeners.add(listener);
    return () => {
      this.pendingListeners.delete(listener);
    };
  }

  /** Sends one update-user; value: whether the server took it (2xx and its success reply). */
  async send(token: string, body: UpdateUserBody): Promise<boolean> {
    const reply = await this.deps.api.updateUser(token, body);
    if (!reply.ok && reply.error === refusedTokenError) this.deps.onRefusedToken?.(token);
    const accepted = reply.ok && reply.value !== undefined;
    if (accepted) this.clearMark();
    else this.setMark();
    return accepted;
  }

  /** The account's records have left the phone, the mark with them: nothing is due any more. */
  forget(): void {
    this.behind = undefined;
  }

  /** Sends the whole stored profile when the server copy is marked as behind; one resend at a time. */
  resendIfBehind(): Promise<void> {
    this.resending ??= this.resendNow().finally(() => (this.resending = null));
    return this.resending;
  }

  /** Before the token goes: a last resend if one is due, waited for up to the time limit. */
  async beforeLogout(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.deps.logoutTimeLimitMs ?? LOGOUT_SYNC_TIME_LIMIT_MS);
    });
    await Promise.race([this.resendIfBehind(), limit]);
    clearTimeout(timer);
  }

  private async resendNow(): Promise<void> {
    const { prefs } = this.deps;
    if (this.behind === false) return;
    const mark = await prefs.fetch(profileSyncPendingKey, profileSyncDict);
    if (!mark.ok) return;
    if (mark.value !== true) {
      this.behind = false;
      return;
    }
    this.behind = true;

    const profileP = fetchProfile(prefs);
    const unitP = prefs.fetch(unitSystemKey, profileInfoDict);
    const loginP = this.deps.login.read();
    const [stored, unit, login] = await Promise.all([profileP, unitP, loginP]);
    if (!stored.ok || !stored.value) return;
    if (!login.ok || !login.value) return;
    const token = login.value.user_token;
    // Signed out: nothing can be sent; the next sign-in replaces the profile from the server anyway.
    if (typeof token !== 'string' || token === '') return;

    // Nothing holds the unit system here: the stored one, else the one the profile was last saved in.
    const profile = stored.value;
    const metric = unit.ok ? unit.value === true : profile.unitSystem === true;
    await this.send(token, buildUpdateUserBody(profile, metric, login.value));
  }

  private setMark(): void {
    this.behind = true;
    void this.deps.prefs.store(profileSyncPendingKey, true, profileSyncDict);
    for (const listener of [...this.pendingListeners]) listener();
  }

  private clearMark(): void {
    if (this.behind === false) return;
    this.behind = false;
    void this.deps.prefs.remove(profileSyncPendingKey, profileSyncDict);
  }
}
