// A profile repository on a memory store whose save only records, for screen tests that do not need the
// real profile save.
import type { ProfileInfo } from '../nutrition/profile';
import { MemoryPreferenceStore } from '../platform/memory/preference-store';
import { done } from '../platform/ports';
import { ProfileRepository } from './profile-repository';

/** `saved` keeps the profiles handed to the save, as copies at the time of the call. */
export function profilesOnMemory(prefs = new MemoryPreferenceStore()) {
  const saved: ProfileInfo[] = [];
  const profiles = new ProfileRepository({
    prefs,
    save: {
      save: (profile, metric, onStored) => {
        saved.push({ ...structuredClone(profile), unitSystem: metric });
        onStored?.(done);
        return Promise.resolve({ stored: done, server: 'took' });
      },
    },
    sync: { resendIfBehind: () => Promise.resolve() },
  });
  return { prefs, profiles, saved };
}
