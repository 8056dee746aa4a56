// The names the health stores know our entries by.

export const foodCorrelationType = 'HKCorrelationTypeIdentifierFood';
export const dietaryProteinType = 'HKQuantityTypeIdentifierDietaryProtein';
export const dietaryCarbohydratesType = 'HKQuantityTypeIdentifierDietaryCarbohydrates';
export const dietaryFatTotalType = 'HKQuantityTypeIdentifierDietaryFatTotal';
export const bodyMassType = 'HKQuantityTypeIdentifierBodyMass';
export const bodyFatPercentageType = 'HKQuantityTypeIdentifierBodyFatPercentage';

/** HealthKit write access, in the order asked. */
export const healthKitWriteTypes: readonly string[] = [
  bodyMassType,
  dietaryProteinType,
  dietaryCarbohydratesType,
  dietaryFatTotalType,
  bodyFatPercentageType,
];

/** The health-data service's access, in the order asked. */
export const healthDataTypes: readonly string[] = ['weight', 'food', 'body_fat'];

/** Who wrote an entry, as the health-data service records it. */
export const healthDataSource = 'marlune';

/** HealthKit's error text when the user has not given write access. */
export const notAuthorizedError = 'Not authorized';
