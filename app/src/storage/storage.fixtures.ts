// A CommonService on a memory store, for tests that do not need the real login store or profile save.
import type { ProfileInfo } from '../nutrition/profile';
import { MemoryPreferenceStore } from '../platform/memory/preference-store';
import { CommonService, type LoginRecord } from './common-service';

/** `logins` and `profiles` keep what the service handed on, profiles as copies at the time of the call. */
export function commonOnMemory(prefs = new MemoryPreferenceStore()) {
  const logins: LoginRecord[] = [];
  const profiles: ProfileInfo[] = [];
  const common = new CommonService(
    prefs,
    { save: (record) => logins.push(record) },
    { saveProfileInfo: (profile) => profiles.push(structuredClone(profile)) },
  );
  return { prefs, common, logins, profiles };
}
