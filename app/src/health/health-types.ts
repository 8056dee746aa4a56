// The names the health stores know our entries by.

export const foodCorrelationType = 'HKCorrelationTypeIdentifierFood';
export const dietaryProteinType = 'HKQuantityTypeIdentifierDietaryProtein';
export const dietaryCarbohydratesType = 'HKQuantityTypeIdentifierDietaryCarbohydrates';
export const dietaryFatTotalType = 'HKQuantityTypeIdentifierDietaryFatTotal';
export const dietaryEnergyConsumedType = 'HKQuantityTypeIdentifierDietaryEnergyConsumed';
export const bodyMassType = 'HKQuantityTypeIdentifierBodyMass';
export const bodyFatPercentageType = 'HKQuantityTypeIdentifierBodyFatPercentage';

/** HealthKit write access, in the order asked. */
export const healthKitWriteTypes: readonly string[] = [
  bodyMassType,
  dietaryProteinType,
  dietaryCarbohydratesType,
  dietaryFatTotalType,
  dietaryEnergyConsumedType,
  bodyFatPercentageType,
];

/** The health-data service's access, in the order asked. */
export const healthDataTypes: readonly string[] = ['weight', 'food', 'body_fat'];

/** Who wrote an entry, as the health-data service records it. */
export const healthDataSource = 'marlune';

/** HealthKit's error text when the user has not given write access. */
export const notAuthorizedError = 'Not authorized';

/** A write the store refused for want of access: HealthKit's text, or Health Connect's that begins with it. */
export const isRefusal = (error: string | undefined): boolean =>
  error !== undefined && error.startsWith(notAuthorizedError);

/** Energy from grams, as the stores count it: 4 kcal a gram of protein or carbohydrate, 9 of fat. */
export const mealEnergyKcal = (protein: number, carbs: number, fat: number): number =>
  4 * protein + 4 * carbs + 9 * fat;
