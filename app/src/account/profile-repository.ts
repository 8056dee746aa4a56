import type { ProfileInfo } from '../nutrition/profile';
import type { Done, PreferenceStore } from '../platform/ports';
import { carbsDataKey, fatDataKey, profileInfoDict, proteinDataKey, unitSystemKey } from '../storage/keys';
import { fetchProfile } from '../storage/profile-reader';
import type { ProfileSave, ProfileSaveOutcome } from './profile-save';

export interface ProfileRepositoryDeps {
  prefs: PreferenceStore;
  /** The profile save (`ProfileSave`): merge, derive, store, send. */
  save: Pick<ProfileSave, 'save'>;
  /** The resend of an update the server missed (`ProfileSync`). */
  sync: { resendIfBehind(): Promise<void> };
}

/**
 * The profile as the screens see it: the stored record, the unit system, the day's totals and the save
 * that mirrors the profile to the server. Each operation is issued at the call, so reads and stores issued
 * before and after it complete in that order; each resolves with what happened. Callers that must not wait
 * (a failed store is ignored there) leave the result unawaited.
 */
export class ProfileRepository {
  constructor(private readonly deps: ProfileRepositoryDeps) {}

  /** The stored profile: absent, mended with the defaults, or a failed read. */
  load(): Promise<Done<ProfileInfo | undefined>> {
    return fetchProfile(this.deps.prefs);
  }

  /**
   * The unit system, true for metric. Anything but a stored true or false reads as imperial, and false is
   * stored then, so that every later reader finds the same choice.
   */
  async unitSystem(): Promise<boolean> {
    const read = await this.deps.prefs.fetch(unitSystemKey, profileInfoDict);
    if (read.ok && typeof read.value === 'boolean') return read.value;
    void this.saveUnitSystem(false);
    return false;
  }

  saveUnitSystem(metric: boolean): Promise<Done> {
    return this.deps.prefs.store(unitSystemKey, metric, profileInfoDict);
  }

  /**
   * `saveProfileInfo`: merges the caller's record into the stored one, stores it and sends it in the
   * caller's unit system (true = metric).
   */
  saveProfileInfo(
    profile: ProfileInfo,
    metric: boolean,
    onStored?: (stored: Done | undefined) => void,
  ): Promise<ProfileSaveOutcome> {
    return this.deps.save.save(profile, metric, onStored);
  }

  /** The day's totals for the meal schedule, in grams of the active unit system. */
  saveProteinInfo(grams: number): Promise<Done> {
    return this.deps.prefs.store(proteinDataKey, grams, profileInfoDict);
  }

  saveCarbsInfo(grams: number): Promise<Done> {
    return this.deps.prefs.store(carbsDataKey, grams, profileInfoDict);
  }

  saveFatInfo(grams: number): Promise<Done> {
    return this.deps.prefs.store(fatDataKey, grams, profileInfoDict);
  }

  /** Sends the whole stored profile if the server's copy is marked as behind. */
  sync(): Promise<void> {
    return this.deps.sync.resendIfBehind();
  }
}
