import { done, fail, ok, type Done, type PreferenceStore, type SecretStore } from '../platform/ports';
import { SerialQueue } from '../platform/serial-queue';
import { loginDataKey, profileInfoDict } from './keys';
import type { LoginRecord, LoginRecordStore } from './login-record';
import { readStoredValue } from './stored-values';

/** Where the server token is kept in the secret store. */
export const loginTokenSecretKey = 'loginUserToken';
/** Where the tokens of logouts that the server has not heard of yet wait, in the secret store. */
export const pendingSignOutSecretKey = 'pendingSignOutTokens';

/** Reads the login record with its token put back. */
export interface LoginRecordReader {
  read(): Promise<Done<LoginRecord | undefined>>;
}

/**
 * The login record under `loginDataKey`, without its `user_token`: the token is a secret and lives in the
 * secret store. Reading puts it back, so callers see the record as the server sent it.
 */
export class LoginStore implements LoginRecordStore, LoginRecordReader {
  // Secret writes, reads and removals run one after another, so a read sees the token of the last save.
  private readonly serial = new SerialQueue();
  private saves = 0;

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly secrets: SecretStore,
  ) {}

  save(record: LoginRecord): void {
    this.saves += 1;
    const { user_token: token, ...plain } = record;
    // Issued at once: the preference store completes in order, so any fetch issued later sees this record.
    void this.prefs.store(loginDataKey, plain, profileInfoDict);
    // A record without a token must not pick up the token of an earlier sign-in.
    void this.queue(() =>
      typeof token === 'string' && token !== ''
        ? this.secrets.set(loginTokenSecretKey, token)
        : this.secrets.remove(loginTokenSecretKey),
    );
  }

  read(): Promise<Done<LoginRecord | undefined>> {
    return this.queue(async () => {
      const fetched = await this.prefs.fetch(loginDataKey, profileInfoDict);
      if (!fetched.ok) return fetched;
      const value = fetched.value;
      if (value === undefined || value === null) return ok(undefined);
      const record = readStoredValue(loginDataKey, value);
      if (!record) return fail('The stored login is malformed.');

      if (record.user_token !== undefined) {
        // An older install kept the token in the plain record: move it into the secret store now.
        await this.moveTokenToSecrets(record);
        return ok(record);
      }
      const secret = await this.secrets.get(loginTokenSecretKey);
      if (!secret.ok) return secret;
      return ok(secret.value === undefined ? record : { ...record, user_token: secret.value });
    });
  }

  /** Removes the record, then its token; a failure to remove the record leaves the user signed in. */
  remove(): Promise<Done> {
    return this.queue(async () => {
      const removed = await this.prefs.remove(loginDataKey, profileInfoDict);
      if (!removed.ok) return removed;
      // Without the plain record the user is signed out even if the keychain refuses; the next sign-in
      // replaces the token.
      await this.secrets.remove(loginTokenSecretKey);
      return done;
    });
  }

  private async moveTokenToSecrets(record: LoginRecord): Promise<void> {
    const { user_token: token, ...plain } = record;
    if (typeof token !== 'string' || token === '') return;
    const savesBefore = this.saves;
    const kept = await this.secrets.set(loginTokenSecretKey, token);
    // The plain copy goes only once the secret store holds the token, and not over a record that a
    // sign-in saved meanwhile.
    if (kept.ok && this.saves === savesBefore) await this.prefs.store(loginDataKey, plain, profileInfoDict);
  }

  private queue<T>(run: () => Promise<T>): Promise<T> {
    return this.serial.run(run);
  }
}
