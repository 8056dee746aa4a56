/**
 * The profile's dictionary and its eight records, and the dictionaries kept beside it. Two more live with
 * the code that alone uses them: the stored data's version (`storedVersionDict`, `stored-version.ts`) and
 * Apple's web sign-in under way (`appleSignInDict`, `platform/apple-web-flow.ts`); the token and the
 * pending sign-outs are in the secret store (`login-store.ts`). Who owns each of them, and so what a logout
 * removes, is in `stored-owners.ts`.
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
