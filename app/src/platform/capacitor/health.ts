import { registerPlugin } from '@capacitor/core';
import {
  fail,
  ok,
  type Done,
  type HealthData,
  type HealthDataPoint,
  type HealthKit,
  type HealthKitCorrelation,
  type HealthKitSample,
  type NutritionRecord,
} from '../ports';
import { attempt } from './attempt';

type Store = 'healthkit' | 'healthdata';
interface WireSample {
  type: string;
  unit: string;
  amount: number;
  /** ISO 8601. */
  start: string;
  end: string;
}

/** Our own native plugin; its method contract is written down in `health/README.md`. */
interface FendrelHealthPlugin {
  isAvailable(options: { store: Store }): Promise<{ available: boolean }>;
  requestAuthorization(options: { store: Store; types: string[] }): Promise<void>;
  saveCorrelation(options: {
    type: string;
    foodType: string;
    start: string;
    end: string;
    syncIdentifier: string;
    syncVersion: number;
    samples: WireSample[];
  }): Promise<void>;
  saveQuantitySample(options: WireSample): Promise<void>;
  storeNutrition(
    options: Omit<NutritionRecord, 'start' | 'end'> & {
      /** ISO 8601. */
      start: string;
      end: string;
    },
  ): Promise<void>;
  storeDataPoint(options: {
    dataType: string;
    value: number;
    startDate: string;
    endDate: string;
    source: string;
  }): Promise<void>;
}

const FendrelHealth = registerPlugin<FendrelHealthPlugin>('FendrelHealth');

const wire = (s: HealthKitSample): WireSample => ({
  type: s.type,
  unit: s.unit,
  amount: s.amount,
  start: s.start.toISOString(),
  end: s.end.toISOString(),
});

/**
 * Why Health Connect cannot be used, by the plugin's rejection code. Up to Android 13 a missing Health Connect
 * reports "update required" as well; the plugin tells the two apart and offers the store with the right words.
 */
const healthConnectStates: Record<string, string> = {
  NOT_INSTALLED: 'Health Connect is not installed on this phone.',
  UPDATE_REQUIRED: 'Health Connect needs to be updated.',
  UNAVAILABLE: 'Health Connect is not available on this phone.',
};

async function available(store: Store): Promise<Done<boolean>> {
  try {
    return ok((await FendrelHealth.isAvailable({ store })).available);
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code;
    const state = store === 'healthdata' && typeof code === 'string' ? healthConnectStates[code] : undefined;
    return fail(state ?? (e instanceof Error ? e.message : String(e)));
  }
}

/** Apple Health. A refused write rejects with HealthKit's text, "Not authorized", which passes through. */
export class CapacitorHealthKit implements HealthKit {
  isAvailable(): Promise<Done<boolean>> {
    return available('healthkit');
  }

  requestAuthorization(writeTypes: readonly string[]): Promise<Done> {
    return attempt(() => FendrelHealth.requestAuthorization({ store: 'healthkit', types: [...writeTypes] }));
  }

  saveCorrelation(c: HealthKitCorrelation): Promise<Done> {
    return attempt(() =>
      FendrelHealth.saveCorrelation({
        type: c.type,
        foodType: c.foodType,
        start: c.start.toISOString(),
        end: c.end.toISOString(),
        syncIdentifier: c.syncIdentifier,
        syncVersion: c.syncVersion,
        samples: c.samples.map(wire),
      }),
    );
  }

  saveQuantitySample(sample: HealthKitSample): Promise<Done> {
    return attempt(() => FendrelHealth.saveQuantitySample(wire(sample)));
  }
}

/** Health Connect on Android; on iOS the same plugin writes the body-fat value to HealthKit. */
export class CapacitorHealthData implements HealthData {
  isAvailable(): Promise<Done<boolean>> {
    return available('healthdata');
  }

  requestAuthorization(dataTypes: readonly string[]): Promise<Done> {
    return attempt(() => FendrelHealth.requestAuthorization({ store: 'healthdata', types: [...dataTypes] }));
  }

  storeNutrition(record: NutritionRecord): Promise<Done> {
    return attempt(() =>
      FendrelHealth.storeNutrition({
        ...record,
        start: record.start.toISOString(),
        end: record.end.toISOString(),
      }),
    );
  }

  storeDataPoint(point: HealthDataPoint): Promise<Done> {
    return attempt(() =>
      FendrelHealth.storeDataPoint({
        dataType: point.dataType,
        value: point.value,
        startDate: point.startDate.toISOString(),
        endDate: point.endDate.toISOString(),
        source: point.source,
      }),
    );
  }
}
