import type { Done, LocalNotifications, Network, PreferenceStore, SecretStore } from '../platform/ports';
import { removeAccountRecords } from '../storage/stored-owners';

export interface AccountDeletionDeps {
  api: { deleteUser(token: string): Promise<Done<boolean>> };
  /** The login record with its token; removing it removes the token from the secret store too. */
  login: { read(): Promise<Done<{ user_token?: unknown } | undefined>>; remove(): Promise<Done> };
  prefs: PreferenceStore;
  secrets: SecretStore;
  notifications: Pick<LocalNotifications, 'cancelAll'>;
  network: Pick<Network, 'isConnected'>;
  /** Drops what the app run remembers of the account (the sign-in's profile, the screens' copies). */
  forgetProfile(): void;
  /** The weight and body-fat history, kept in its own dictionary and in memory. */
  measurements: { forget(): Promise<Done> };
  /** The user's own foods and meal choices, kept in their own dictionary and in memory. */
  mealFoods?: { forget(): Promise<Done> };
}

/** `offline`: nothing was sent; `failed`: the server did not confirm. Both leave every record in place. */
export type DeletionOutcome = 'deleted' | 'offline' | 'failed';

/**
 * Deletes the account on the server and, only once the server confirms, everything the phone keeps of it
 * (the table of owners): the records, the token in the secret store, the measurement history with its
 * unsent days, and the reminders.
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
    const { prefs, secrets, login, notifications } = this.deps;
    await Promise.all([
      login.remove(),
      removeAccountRecords(prefs, secrets),
      this.deps.measurements.forget(),
      this.deps.mealFoods?.forget(),
      notifications.cancelAll(),
    ]);
    this.deps.forgetProfile();
  }
}
