import { goalByName, intensityByName, type ProfileInfo } from '../nutrition/profile';
import type { Done, Popups, PreferenceStore } from '../platform/ports';
import { profileDataKey, profileInfoDict } from '../storage/keys';
import { fetchProfile } from '../storage/profile-reader';
import type { LoginRecordReader } from '../storage/login-store';
import { isRecord } from '../platform/value-codec';
import type { ProfileSync } from './profile-sync';
import { buildUpdateUserBody } from './update-user-body';

export interface ProfileSaveDeps {
  prefs: PreferenceStore;
  login: LoginRecordReader;
  sync: ProfileSync;
  popups: Popups;
}

/** The members a screen may change; everything else (`name`, `is_register`, …) keeps its stored value. */
const mergedMembers = [
  'sex',
  'age',
  'bodyFat',
  'goal',
  'calorieAdjustment',
  'intensity',
  'wakeupTimeHour',
  'wakeupTimeMinute',
  'wakeupTimeMeridian',
  'workoutTimeHour',
  'workoutTimeMinute',
  'workoutTimeMeridian',
] as const;

const mergedNestedMembers = {
  heightMetric: ['height', 'unit'],
  heightImperial: ['height', 'feet', 'inch', 'unit1', 'unit2'],
  weightMetric: ['weight', 'unit'],
  weightImperial: ['weight', 'unit'],
  proteinIntake: ['metric', 'imperial'],
  carbsIntake: ['metric', 'imperial'],
} as const;

/** Copies the editable members of the caller's record onto a copy of the stored one. */
export function mergeProfile(stored: ProfileInfo, caller: ProfileInfo): ProfileInfo {
  const merged = structuredClone(stored) as unknown as Record<string, unknown>;
  const from = caller as unknown as Record<string, unknown>;
  // A member the caller does not hold keeps the stored value rather than being wiped.
  for (const name of mergedMembers) if (from[name] !== undefined) merged[name] = from[name];
  for (const [name, members] of Object.entries(mergedNestedMembers)) {
    const source = from[name];
    if (!isRecord(source)) continue;
    const target = isRecord(merged[name]) ? merged[name] : {};
    for (const member of members) if (source[member] !== undefined) target[member] = source[member];
    merged[name] = target;
  }
  return merged as unknown as ProfileInfo;
}

/** Sets the goal's and the intensity's numbers from their names; a name on no row changes nothing. */
export function deriveFromNames(profile: ProfileInfo): void {
  const goal = goalByName(profile.goal);
  if (goal) {
    profile.goalValue = goal.value;
    profile.goalId = goal.id;
  }
  const intensity = intensityByName(profile.intensity);
  if (intensity) {
    profile.intensityValue = intensity.value;
    profile.intensityId = intensity.id;
    profile.carbsIntake = {
      ...profile.carbsIntake,
      metric: intensity.carbsMetric,
      imperial: intensity.carbsImperial,
    };
  }
}

/**
 * What a profile save did. `stopped`: nothing was stored (the stored profile could not be read, there is
 * none to merge into, or no login record could be read). Otherwise `stored` is the store's completion
 * and `server` whether the update reached the server: `took`, `behind` (marked, sent again later) or
 * `signed-out` (no token, nothing sent).
 */
export type ProfileSaveOutcome =
  | { stopped: 'profile-unreadable' | 'no-profile' | 'no-login' }
  | { stopped?: undefined; stored: Done; server: 'took' | 'behind' | 'signed-out' };

/** `saveProfileInfo`: merge into the stored profile, derive, store, and mirror to the server. */
export class ProfileSave {
  constructor(private readonly deps: ProfileSaveDeps) {}

  /**
   * `metric`: the unit system the caller shows and has stored (true = metric); the update goes in it.
   * Resolves once the server has answered, or at the step where the save stopped; `onStored` hears of the
   * phone's own store as soon as it completes (or of a save that stopped before it), for what follows the
   * stored profile rather than the server.
   */
  async save(
    profile: ProfileInfo,
    metric: boolean,
    onStored?: (stored: Done | undefined) => void,
  ): Promise<ProfileSaveOutcome> {
    const outcome = this.saveAndSend(profile, metric, onStored);
    // A save that stopped before the store still ends what waits for it.
    void outcome.then(() => onStored?.(undefined));
    return outcome;
  }

  private async saveAndSend(
    profile: ProfileInfo,
    metric: boolean,
    onStored?: (stored: Done | undefined) => void,
  ): Promise<ProfileSaveOutcome> {
    const { prefs, popups } = this.deps;
    const stored = await fetchProfile(prefs);
    if (!stored.ok) {
      popups.alert('Error', 'Can not find your login information. Please login again.');
      return { stopped: 'profile-unreadable' };
    }
    if (!stored.value) return { stopped: 'no-profile' };

    const merged = mergeProfile(stored.value, profile);
    deriveFromNames(merged);
    merged.unitSystem = metric;

    const login = await this.deps.login.read();
    if (!login.ok || !login.value) return { stopped: 'no-login' };

    // Not waited for before the send: the update goes out at once, the store's completion is reported.
    const storeP = prefs.store(profileDataKey, merged, profileInfoDict);
    void storeP.then((done) => onStored?.(done));
    const token = login.value.user_token;
    // A record without a token is signed out: there is no one to send the update as.
    if (typeof token !== 'string' || token === '') return { stored: await storeP, server: 'signed-out' };
    const took = await this.deps.sync.send(token, buildUpdateUserBody(merged, metric, login.value));
    return { stored: await storeP, server: took ? 'took' : 'behind' };
  }
}
