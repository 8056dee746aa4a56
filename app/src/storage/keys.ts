/** The one dictionary that holds everything the app keeps between runs. */
export const profileInfoDict = 'profileInfoDict';

export const profileDataKey = 'profileDataKey';
export const loginDataKey = 'loginDataKey';
export const unitSystemKey = 'unitSystemKey';
export const mealDataKey = 'mealDataKey';
export const notificationsDataKey = 'notificationsDataKey';
export const proteinDataKey = 'proteinDataKey';
export const carbsDataKey = 'carbsDataKey';
export const fatDataKey = 'fatDataKey';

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
