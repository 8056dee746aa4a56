import type { PreferenceStore } from '../../platform/ports';
import { fail, ok } from '../../platform/ports';
import { loginDataKey, profileInfoDict } from '../../storage/keys';
import type { LoginReader, LoginRecord } from './check-login-ctrl';

/** The login record as a plain preference, until the login store that keeps the token secret takes over. */
export class PreferenceLoginReader implements LoginReader {
  constructor(private readonly prefs: PreferenceStore) {}

  async readLogin(): ReturnType<LoginReader['readLogin']> {
    const read = await this.prefs.fetch(loginDataKey, profileInfoDict);
    if (!read.ok) return read;
    if (read.value === undefined) return ok(undefined);
    if (typeof read.value !== 'object' || read.value === null || Array.isArray(read.value))
      return fail('The stored login is not a record.');
    return ok(read.value as LoginRecord);
  }
}
