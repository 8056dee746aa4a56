/**
 * The profile's dictionary and its eight records. Beside it, the profile sync's mark (`profileSyncDict`), the
 * weight history (`measurementsDict`) and a Sign in with Apple under way (`appleSignInDict`) keep dictionaries
 * of their own, and the token lives in the secret store.
 */
export const profileInfoDict = 'profileInfoDict';

export const profileDataKey = 'profileDataKey';
export const loginDataKey = 'loginDataKey';
export const unitSystemKey = 'unitSystemKey';
export const mealDataKey = 'mealDataKey';
export const notificationsDataKey = 'notificationsDataKey';
export const proteinDataKey = 'proteinDataKey';
export const carbsDataKey = 'carbsDataKey';
export const fatDataKey = 'fatDataKey';

/** The user's own foods and the foods chosen per meal slot: a dictionary of their own, the account's. */
export const mealFoodsDict = 'mealFoodsDict';
export const ownFoodsKey = 'ownFoodsKey';
export const mealChoicesKey = 'mealChoicesKey';

export const storedKeys = [
  profileDataKey,
  loginDataKey,
  unitSystemKey,
  mealDataKey,
  notificationsDataKey,
  proteinDataKey,
  carbsDataKey,
  fatDataKey,
] as const;
