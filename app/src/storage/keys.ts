/**
 * The profile's dictionary and its eight records, and the dictionaries kept beside it. Who owns each of them,
 * and so what a logout removes, is in `stored-owners.ts`; the token lives in the secret store.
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

/** The mark that the server's copy of the profile is behind the phone's. */
export const profileSyncDict = 'profileSyncDict';
export const profileSyncPendingKey = 'profileSyncPendingKey';

/** The weight, body-fat and intake history. */
export const measurementsDict = 'measurementsDict';
export const measurementHistoryKey = 'measurementHistoryKey';

/** The weekly check-in card's own marks. */
export const checkInDict = 'checkInDict';
export const weeklyCheckInKey = 'weeklyCheckInKey';
