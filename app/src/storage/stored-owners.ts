// Every dictionary and key the phone keeps, with its owner. A feature that stores something adds its row
// here first: the logout and the account deletion remove what the table gives to the account, and nothing
// else, so the next account on the phone starts with none of the last one's records.
import type { Done, PreferenceStore, SecretStore } from '../platform/ports';
import { checkInDict, mealFoodsDict, measurementsDict, profileInfoDict, profileSyncDict } from './keys';
import { loginTokenSecretKey, pendingSignOutSecretKey } from './login-store';
import { storedVersionDict } from './stored-version';
import type { StoredKey } from './stored-values';

/**
 * - `account`: the signed-in person's; removed at logout and at the account's deletion.
 * - `phone`: about the phone or the app, not a person; kept.
 * - `sign-in`: a sign-in under way; it removes it itself when it ends.
 */
export type StoredOwner = 'account' | 'phone' | 'sign-in';

export interface StoredEntry {
  store: 'preferences' | 'secrets';
  /** The preference dictionary; empty for the secret store. */
  dict: string;
  key: string;
  owner: StoredOwner;
  /**
   * Removed by the service that holds it, which the wipe leaves it to: the login record with its token
   * (a failed removal leaves the user signed in), the measurement history (it keeps its own owner and its
   * unsent days).
   */
  removedBy?: 'login' | 'history';
}

type Row = Omit<StoredEntry, 'store' | 'key'>;

// Keyed by the stored shapes' map: a key given a shape there does not compile without an owner here.
const shapedRows: { readonly [K in StoredKey]: Row } = {
  profileDataKey: { dict: profileInfoDict, owner: 'account' },
  loginDataKey: { dict: profileInfoDict, owner: 'account', removedBy: 'login' },
  unitSystemKey: { dict: profileInfoDict, owner: 'account' },
  mealDataKey: { dict: profileInfoDict, owner: 'account' },
  notificationsDataKey: { dict: profileInfoDict, owner: 'account' },
  proteinDataKey: { dict: profileInfoDict, owner: 'account' },
  carbsDataKey: { dict: profileInfoDict, owner: 'account' },
  fatDataKey: { dict: profileInfoDict, owner: 'account' },
  measurementHistoryKey: { dict: measurementsDict, owner: 'account', removedBy: 'history' },
  profileSyncPendingKey: { dict: profileSyncDict, owner: 'account' },
  weeklyCheckInKey: { dict: checkInDict, owner: 'account' },
  ownFoodsKey: { dict: mealFoodsDict, owner: 'account' },
  mealChoicesKey: { dict: mealFoodsDict, owner: 'account' },
  storedVersionKey: { dict: storedVersionDict, owner: 'phone' },
};

/** The platform layer's own record, named here as well (a test holds the two to each other). */
export const appleSignInEntry: StoredEntry = {
  store: 'preferences',
  dict: 'appleSignInDict',
  key: 'pendingAppleSignIn',
  owner: 'sign-in',
};

export const storedEntries: readonly StoredEntry[] = [
  ...Object.entries(shapedRows).map(([key, row]): StoredEntry => ({ store: 'preferences', key, ...row })),
  appleSignInEntry,
  { store: 'secrets', dict: '', key: loginTokenSecretKey, owner: 'account', removedBy: 'login' },
  // Tokens of earlier logouts that the server has not been told of yet: whoever signs in next, they go.
  { store: 'secrets', dict: '', key: pendingSignOutSecretKey, owner: 'phone' },
];

/**
 * Removes every record the table gives to the account, except those a service removes itself
 * (`removedBy`). A record that cannot be removed is no reason to stop: the others still go.
 */
export async function removeAccountRecords(prefs: PreferenceStore, secrets: SecretStore): Promise<Done[]> {
  return Promise.all(
    storedEntries
      .filter((e) => e.owner === 'account' && e.removedBy === undefined)
      .map((e) => (e.store === 'secrets' ? secrets.remove(e.key) : prefs.remove(e.key, e.dict))),
  );
}
