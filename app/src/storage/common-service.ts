import type { ProfileInfo } from '../nutrition/profile';
import type { PreferenceStore } from '../platform/ports';
import { carbsDataKey, fatDataKey, profileInfoDict, proteinDataKey, unitSystemKey } from './keys';
import type { LoginRecord } from './stored-values';

export type { LoginRecord };

/** Keeps the login record, with its token apart from the plain preferences. */
export interface LoginRecordStore {
  save(record: LoginRecord): void;
}

/** The profile save: merge, derive, store and mirror to the server. */
export interface ProfileSaver {
  saveProfileInfo(profile: ProfileInfo): void;
}

/** The small save operations every screen shares. None waits for the store, and a failed store is ignored. */
export class CommonService {
  constructor(
    private readonly prefs: PreferenceStore,
    /** Keeps `user_token` in the secret store, never in the plain preferences. */
    private readonly loginStore: LoginRecordStore,
    private readonly profileSaver: ProfileSaver,
  ) {}

  saveUnitSystem(metric: boolean): true {
    void this.prefs.store(unitSystemKey, metric, profileInfoDict);
    return true;
  }

  saveLogin(record: LoginRecord): true {
    this.loginStore.save(record);
    return true;
  }

  saveProteinInfo(grams: number): void {
    void this.prefs.store(proteinDataKey, grams, profileInfoDict);
  }

  saveCarbsInfo(grams: number): void {
    void this.prefs.store(carbsDataKey, grams, profileInfoDict);
  }

  saveFatInfo(grams: number): void {
    void this.prefs.store(fatDataKey, grams, profileInfoDict);
  }

  saveProfileInfo(profile: ProfileInfo): void {
    this.profileSaver.saveProfileInfo(profile);
  }
}
