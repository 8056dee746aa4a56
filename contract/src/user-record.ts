// The user record of an account that no profile update has reached yet: what sign-up creates, and the base
// of every user record the tests of either side build. Plain values only, so the app's tests can use it.
import type { UserRecord } from './user.js';

/** The members a profile update sets. */
export type ProfileMembers = Omit<UserRecord, 'user_token' | 'social_id' | 'name' | 'is_register'>;

/** Every profile member of a new account: none set yet. */
export const unsetProfile: { readonly [K in keyof ProfileMembers]-?: null } = {
  age: null,
  sex: null,
  body_fat: null,
  height: null,
  weight: null,
  metric: null,
  goal_id: null,
  intensity_id: null,
  cal_adjust: null,
  protein_adjust: null,
  wakeup_time: null,
  workout_time: null,
};

/**
 * A user record as the API answers it, of the account given: the profile unset and the account returning
 * (`is_register` 0) unless `members` says otherwise.
 */
export const userRecord = (
  account: Pick<UserRecord, 'social_id' | 'name'>,
  members: Partial<UserRecord> = {},
): UserRecord => ({ ...account, ...unsetProfile, is_register: 0, ...members });
