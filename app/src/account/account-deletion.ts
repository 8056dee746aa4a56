import type { Done, LocalNotifications, Network, PreferenceStore } from '../platform/ports';
import { loginDataKey, profileInfoDict, storedKeys } from '../storage/keys';
import { profileSyncDict, profileSyncPendingKey } from './profile-sync';

export interface AccountDeletionDeps {
  api: { deleteUser(token: string): Promise<Done<boolean>> };
  /** The login record with its token; removing it removes the token from the secret store too. */
  login: { read(): Promise<Done<{ user_token?: unknown } | undefined>>; remove(): Promise<Done> };
  prefs: PreferenceStore;
  notifications: Pick<LocalNotifications, 'cancelAll'>;
  network: Pick<Network, 'isConnected'>;
  /** Drops what the app run remembers of the account (the sign-in's profile). */
  forgetProfile(): void;
  /** The weight and body-fat history, kept in its own dictionary and in memory. */
  measurements: { forget(): Promise<Done> };
  /** The user's own foods and meal choices, kept in their own dictionary and in memory. */
  mealFoods?: { forget(): Promise<Done> };
}

/** `offline`: nothing was sent; `failed`: the server did not confirm. Both leave every record in place. */
export type DeletionOutcome = 'deleted' | 'offline' | 'failed';

/**
 * Deletes the account on the server and, only once the server confirms, everything the phone keeps: the
 * preferences, the token in the secret store, the pending profile update, the measurement history and the
 * reminders.
 */
export class AccountDeletion {
  constructor(private readonly deps: AccountDeletionDeps) {}

  async deleteAccount(): Promise<DeletionOutcome> {
    const { api, login, network } = this.deps;
    if (!(await network.isConnected())) return 'offline';
    const record = await login.read();
    const token = record.ok ? record.value?.user_token : undefined;
    if (typeof token !== 'string' || token === '') return 'failed';
    const deleted = await api.deleteUser(token);
    if (!deleted.ok || !deleted.value) return 'failed';
    await this.wipe();
    return 'deleted';
  }

  /** The account is gone on the server: a record that cannot be removed here is no reason to stop. */
  private async wipe(): Promise<void> {
    const { prefs, login, notifications } = this.deps;
    await Promise.all([
      login.remove(),
      ...storedKeys.filter((k) => k !== loginDataKey).map((k) => prefs.remove(k, profileInfoDict)),
      prefs.remove(profileSyncPendingKey, profileSyncDict),
      this.deps.measurements.forget(),
      this.deps.mealFoods?.forget(),
      notifications.cancelAll(),
    ]);
    this.deps.forgetProfile();
  }
}
