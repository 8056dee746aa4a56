import {
  done,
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

export type HealthStoreName = 'healthkit' | 'healthdata';

/** A written entry as the health store keeps it; times as ISO texts so the list crosses to a test page. */
export interface HealthRecord {
  kind: 'food' | 'nutrition' | 'weight' | 'bodyFat';
  /** When the store accepted the write. */
  at: string;
  store: HealthStoreName;
  [field: string]: unknown;
}

/** What each store answers a write that the user has not allowed (HealthKit's own words on iOS). */
const refusedWriteText: Record<HealthStoreName, string> = {
  healthkit: 'Not authorized',
  healthdata: 'Not authorized to write health data.',
};

const bodyFatTypes = new Set(['HKQuantityTypeIdentifierBodyFatPercentage', 'fat_percentage', 'body_fat']);

/** The identity a store keeps an entry by, with its store so the two never meet. */
const identityOf = (r: HealthRecord | undefined): string | undefined => {
  const id = r?.syncIdentifier ?? r?.clientRecordId;
  return typeof id === 'string' ? `${r?.store}:${id}` : undefined;
};
const versionOf = (r: HealthRecord | undefined): number => {
  const v = r?.syncVersion ?? r?.clientRecordVersion;
  return typeof v === 'number' ? v : 0;
};

const sampleFields = (s: HealthKitSample): Record<string, unknown> => ({
  type: s.type,
  unit: s.unit,
  amount: s.amount,
  start: s.start.toISOString(),
  end: s.end.toISOString(),
});

/**
 * Test health stores: HealthKit (`kit`) and the general health-data service (`data`) over one list of
 * records, with hooks for availability,
 * authorization, failing writes and slow or held writes. Writes report through timers, so fake timers
 * drive them.
 */
export class MemoryHealth {
  private readonly written: HealthRecord[] = [];
  private available = true;
  private granted = true;
  private writeError: string | null = null;
  private readonly nextOutcomes: Array<string | null> = [];
  private delayMs = 0;
  private holding = false;
  private readonly held: Array<() => void> = [];
  private inFlight = 0;
  /** Test hook: every availability check, in order. */
  readonly availabilityChecks: HealthStoreName[] = [];
  /** Test hook: every access request, in order. */
  readonly authorizationRequests: Array<{ store: HealthStoreName; types: string[] }> = [];

  /** Apple Health's side. */
  readonly kit: HealthKit = {
    isAvailable: () => this.check('healthkit'),
    requestAuthorization: (types) => this.authorize('healthkit', types),
    saveCorrelation: (c) => this.saveCorrelation(c),
    saveQuantitySample: (s) => this.saveQuantitySample(s),
  };

  /** The health-data service's side. */
  readonly data: HealthData = {
    isAvailable: () => this.check('healthdata'),
    requestAuthorization: (types) => this.authorize('healthdata', types),
    storeNutrition: (r) => this.storeNutrition(r),
    storeDataPoint: (p) => this.storeDataPoint(p),
  };

  private saveCorrelation(c: HealthKitCorrelation): Promise<Done> {
    return this.write('healthkit', () => ({
      kind: 'food',
      store: 'healthkit',
      type: c.type,
      foodType: c.foodType,
      start: c.start.toISOString(),
      end: c.end.toISOString(),
      syncIdentifier: c.syncIdentifier,
      syncVersion: c.syncVersion,
      samples: c.samples.map(sampleFields),
    }));
  }

  private saveQuantitySample(s: HealthKitSample): Promise<Done> {
    return this.write('healthkit', () => ({
      kind: bodyFatTypes.has(s.type) ? 'bodyFat' : 'weight',
      store: 'healthkit',
      ...sampleFields(s),
    }));
  }

  private storeNutrition(r: NutritionRecord): Promise<Done> {
    return this.write('healthdata', () => ({
      kind: 'nutrition',
      store: 'healthdata',
      ...r,
      start: r.start.toISOString(),
      end: r.end.toISOString(),
    }));
  }

  private storeDataPoint(p: HealthDataPoint): Promise<Done> {
    return this.write('healthdata', () => ({
      kind: bodyFatTypes.has(p.dataType) ? 'bodyFat' : 'weight',
      store: 'healthdata',
      dataType: p.dataType,
      value: p.value,
      startDate: p.startDate.toISOString(),
      endDate: p.endDate.toISOString(),
      source: p.source,
    }));
  }

  /**
   * Keeps an entry as the phones' stores do: one of an identity already held replaces it in its place when
   * its version is not older, and is dropped otherwise.
   */
  private keep(record: HealthRecord): void {
    const id = identityOf(record);
    const held = id === undefined ? -1 : this.written.findIndex((r) => identityOf(r) === id);
    if (held < 0) {
      this.written.push(record);
      return;
    }
    if (versionOf(record) >= versionOf(this.written[held])) this.written[held] = record;
  }

  /** Test hook: what the stores hold, oldest first. */
  records(): HealthRecord[] {
    return this.written.map((r) => ({ ...r }));
  }

  /** Test hook: the availability check answers (true) or reports an error (false). */
  setAvailable(available: boolean): void {
    this.available = available;
  }

  /**
   * Test hook: whether the user has given the app access. Later access requests succeed or fail, and
   * without access every write is refused, as the phones' stores refuse them.
   */
  setAuthorization(granted: boolean): void {
    this.granted = granted;
  }

  /** Test hook: every later write fails with this text, or succeeds again with null. */
  failWrites(error: string | null): void {
    this.writeError = error;
  }

  /** Test hook: the next writes take these outcomes in order (null succeeds, a text fails with it). */
  queueOutcomes(...outcomes: Array<string | null>): void {
    this.nextOutcomes.push(...outcomes);
  }

  /** Test hook: writes report after this many milliseconds. */
  setWriteDelay(ms: number): void {
    this.delayMs = Math.max(0, ms);
  }

  /** Test hook: later writes never report until `releaseWrites`. */
  holdWrites(): void {
    this.holding = true;
  }

  /** Test hook: held writes report now, in order, and later writes report as usual. */
  releaseWrites(): void {
    this.holding = false;
    for (const report of this.held.splice(0)) report();
  }

  /** Test hook: writes started that have not reported yet. */
  pendingWrites(): number {
    return this.inFlight;
  }

  private check(store: HealthStoreName): Promise<Done<boolean>> {
    this.availabilityChecks.push(store);
    return Promise.resolve(this.available ? ok(true) : fail('Health data is not available on this device.'));
  }

  private authorize(store: HealthStoreName, types: readonly string[]): Promise<Done> {
    this.authorizationRequests.push({ store, types: [...types] });
    return Promise.resolve(this.granted ? done : fail('Access to health data was refused.'));
  }

  // The outcome is fixed when the write starts; the entry is kept when the store reports success.
  private write(store: HealthStoreName, entry: () => Omit<HealthRecord, 'at'>): Promise<Done> {
    const queued = this.nextOutcomes.length > 0 ? (this.nextOutcomes.shift() ?? null) : this.writeError;
    const error = this.granted ? queued : refusedWriteText[store];
    const record = entry();
    this.inFlight += 1;
    return new Promise<Done>((resolve) => {
      const report = (): void => {
        this.inFlight -= 1;
        if (error !== null) {
          resolve(fail(error));
          return;
        }
        this.keep({ ...record, at: new Date().toISOString() } as HealthRecord);
        resolve(done);
      };
      if (this.holding) this.held.push(report);
      else setTimeout(report, this.delayMs);
    });
  }
}
