import type { ProfileInfo } from '../nutrition/profile';
import { fail, ok, type Done, type PreferenceStore } from '../platform/ports';
import { profileDataKey, profileInfoDict } from './keys';
import { readStoredValue } from './stored-values';

export const malformedProfileError = 'The stored profile is malformed.';

/**
 * The one reading of the stored profile, for every screen and service: absent stays absent, a record is
 * mended with the defaults (see `readStoredValue`), anything else is a failed read. The fetch is issued
 * at the call, so reads issued before and after it complete in that order.
 */
export async function fetchProfile(prefs: PreferenceStore): Promise<Done<ProfileInfo | undefined>> {
  const read = await prefs.fetch(profileDataKey, profileInfoDict);
  if (!read.ok) return read;
  if (read.value === undefined) return ok(undefined);
  const profile: ProfileInfo | undefined = readStoredValue(profileDataKey, read.value);
  return profile ? ok(profile) : fail(malformedProfileError);
}
