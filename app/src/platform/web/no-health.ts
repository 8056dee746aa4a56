import { done, ok, type Done, type HealthData, type HealthKit } from '../ports';

const succeed = (): Promise<Done> => Promise.resolve(done);

/** A plain browser is neither phone: the health stores answer as present and keep nothing written. */
export class NoHealthStores {
  readonly kit: HealthKit = {
    isAvailable: () => Promise.resolve(ok(true)),
    requestAuthorization: succeed,
    saveCorrelation: succeed,
    saveQuantitySample: succeed,
  };

  readonly data: HealthData = {
    isAvailable: () => Promise.resolve(ok(true)),
    requestAuthorization: succeed,
    storeNutrition: succeed,
    storeDataPoint: succeed,
  };
}
