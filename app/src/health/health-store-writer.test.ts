/*
 * Runs the writer against an in-memory health store under a frozen clock, so that times, versions
 * and identifiers can be compared exactly. One group checks the record that each platform's store
 * receives; the other follows the status fields, the count of pending writes and the reports as
 * outcomes arrive. The writer's calls don't wait for the store, so a test starts its writes,
 * advances the fake clock to let them settle, and only then looks at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHealth } from '../platform/memory/health';
import { HealthStoreWriter, type WriteReport } from './health-store-writer';

const now = new Date('2026-05-04T09:30:00.000Z');
const threeMinutesEarlier = '2026-05-04T09:27:00.000Z';

/**
 * Gives each test its own store and writer, so no status carries over. The listener is attached
 * before any write starts, which means `reports` holds every outcome in the order it was reported.
 */
function setup() {
  const health = new MemoryHealth();
  const writer = new HealthStoreWriter({
    healthKit: health.kit,
    healthData: health.data,
    log: () => undefined,
  });
  const reports: WriteReport[] = [];
  writer.onReport((r) => reports.push(r));
  return { health, writer, reports };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The writer gets no `now` of its own here, so its default `new Date()` reads this fixed time.
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe('HealthStoreWriter records', () => {
  it('writes a meal on iOS as a food correlation of its grams and energy, under its identity of the day', async () => {
    const { health, writer } = setup();
    // Without a moment, the meal is dated at the write itself and its day comes from the local
    // calendar. The identifier expected below therefore needs a time zone where 09:30 UTC falls on
    // 4 May.
    writer.saveMealMacro('Breakfast', 25, 0, 18.5, true, true, 1);
    // Moves the clock by nothing but lets timers already due and promise callbacks run. Without it
    // the assertions would come before the writer has handled the store's answer.
    await vi.advanceTimersByTimeAsync(0);
    const at = now.toISOString();
    expect(health.records()).toEqual([
      {
        kind: 'food',
        store: 'healthkit',
        at,
        type: 'HKCorrelationTypeIdentifierFood',
        foodType: 'Breakfast',
        start: at,
        end: at,
        syncIdentifier: 'fendrel-meal-2026-05-04-1',
        syncVersion: Math.floor(now.getTime() / 1000),
        samples: [
          { type: 'HKQuantityTypeIdentifierDietaryProtein', unit: 'g', amount: 25, start: at, end: at },
          { type: 'HKQuantityTypeIdentifierDietaryCarbohydrates', unit: 'g', amount: 0, start: at, end: at },
          { type: 'HKQuantityTypeIdentifierDietaryFatTotal', unit: 'g', amount: 18.5, start: at, end: at },
          // 4 × 25 + 4 × 0 + 9 × 18.5
          {
            type: 'HKQuantityTypeIdentifierDietaryEnergyConsumed',
            unit: 'kcal',
            amount: 266.5,
            start: at,
            end: at,
          },
        ],
      },
    ]);
  });

  it('writes a meal on Android as a nutrition record named as shown, over the minute before it was eaten', async () => {
    const { health, writer } = setup();
    const eaten = new Date('2026-05-04T07:45:00.000Z');
    // The entry's times follow the eaten moment, 07:45, while its version follows the write,
    // 09:30. A correction to a meal eaten earlier can thus still outrank the entry it replaces.
    // The energy is 4 × 30 + 4 × 40 + 9 × 5 = 325.
    writer.saveMealMacro('Post-Workout', 30, 40, 5, false, true, 3, { at: eaten, day: '2026-05-04' });
    await vi.advanceTimersByTimeAsync(0);
    expect(health.records()).toEqual([
      {
        kind: 'nutrition',
        store: 'healthdata',
        at: now.toISOString(),
        mealType: 'Post-Workout',
        foodName: 'Post-Workout',
        protein: 30,
        carbs: 40,
        totalfat: 5,
        energyKcal: 325,
        start: '2026-05-04T07:44:00.000Z',
        end: '2026-05-04T07:45:00.000Z',
        clientRecordId: 'fendrel-meal-2026-05-04-3',
        clientRecordVersion: Math.floor(now.getTime() / 1000),
        source: 'marlune',
      },
    ]);
    expect(writer.mealthreeMacroSuccess).toBe(true);
    expect(writer.saveMacroStatus).toBe(1);
  });

  it.each([
    { platform: 'iOS', ios: true },
    { platform: 'Android', ios: false },
  ])('on $platform, the same meal written again later replaces its entry', async ({ ios }) => {
    const { health, writer } = setup();
    writer.saveMealMacro('Lunch', 30, 40, 5, ios, !ios, 2);
    // The version counts whole seconds, so the second Lunch needs a later second to get a higher
    // one; five seconds raise it by 5.
    await vi.advanceTimersByTimeAsync(5000);
    writer.saveMealMacro('Lunch', 31, 40, 5, ios, !ios, 2);
    writer.saveMealMacro('Dinner', 30, 40, 5, ios, !ios, 4);
    await vi.advanceTimersByTimeAsync(0);
    const kept = health.records();
    // Three writes leave two entries: both Lunch writes share meal number 2 and the day, hence one
    // identifier, while Dinner has number 4.
    expect(kept).toHaveLength(2);
    expect(kept[0]?.at).toBe(new Date(now.getTime() + 5000).toISOString());
  });

  it.each([
    {
      on: 'iOS',
      ios: true,
      expected: {
        kind: 'weight',
        store: 'healthkit',
        type: 'HKQuantityTypeIdentifierBodyMass',
        unit: 'kg',
        amount: 80,
        start: threeMinutesEarlier,
        end: now.toISOString(),
      },
    },
    {
      on: 'Android',
      ios: false,
      expected: {
        kind: 'weight',
        store: 'healthdata',
        dataType: 'weight',
        value: 80,
        startDate: threeMinutesEarlier,
        endDate: now.toISOString(),
        source: 'marlune',
      },
    },
  ])('writes the weight on $on over the last three minutes', async ({ ios, expected }) => {
    const { health, writer } = setup();
    // The returned promise is dropped on purpose: the outcome is read from the status field once
    // the clock has been advanced.
    void writer.saveWeight(80, ios, !ios);
    await vi.advanceTimersByTimeAsync(0);
    expect(health.records()).toEqual([{ ...expected, at: now.toISOString() }]);
    expect(writer.saveWeightStatus).toBe(true);
  });

  it('writes body fat 12.5 % as the fraction 0.125 through the health-data service', async () => {
    const { health, writer } = setup();
    // Takes no platform flags, as body fat goes to the health-data service in every case. The
    // value is passed on unscaled, so the caller must already have divided the percentage by 100.
    void writer.saveBodyFat(0.125);
    await vi.advanceTimersByTimeAsync(0);
    expect(health.records()).toEqual([
      {
        kind: 'bodyFat',
        store: 'healthdata',
        at: now.toISOString(),
        dataType: 'fat_percentage',
        value: 0.125,
        startDate: threeMinutesEarlier,
        endDate: now.toISOString(),
        source: 'marlune',
      },
    ]);
    expect(writer.saveBodyFatStatus).toBe(true);
  });

  it('writes nothing and changes no status on neither platform', async () => {
    const { health, writer, reports } = setup();
    // With both flags false the writer returns before it counts the write as pending. The weight
    // call resolves to a failure, but without touching its status or telling the listeners.
    writer.saveMealMacro('Lunch', 1, 2, 3, false, false, 1);
    void writer.saveWeight(80, false, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(health.records()).toEqual([]);
    expect(reports).toEqual([]);
    expect([writer.saveMacroStatus, writer.mealoneMacroSuccess, writer.pendingMealWrites]).toEqual([
      0,
      false,
      0,
    ]);
  });
});

describe('HealthStoreWriter status', () => {
  it('returns at once and records outcomes only when the store reports', async () => {
    const { health, writer } = setup();
    health.setWriteDelay(1000);
    writer.saveMealMacro('Lunch', 1, 2, 3, true, false, 6);
    // The count rises within the call itself, so a caller can rely on it straight after starting a
    // write.
    expect(writer.pendingMealWrites).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(writer.mealsixMacroSuccess).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([writer.mealsixMacroSuccess, writer.saveMacroStatus, writer.pendingMealWrites]).toEqual([
      true,
      1,
      0,
    ]);
  });

  it('counts the successes of a send with a failure among them: each meal has its own outcome', async () => {
    const { health, writer, reports } = setup();
    // One outcome per write, in order: null is a success, a text is the error of a failure.
    health.queueOutcomes(null, 'The store is full', null);
    const counts: number[] = [];
    // Reads the count at the moment of each report. The writer updates its fields before it calls
    // listeners, so the count goes 1 after meal 1, stays 1 after the failed meal 2 and reaches 2
    // after meal 3.
    writer.onReport(() => counts.push(writer.saveMacroStatus));
    for (const n of [1, 2, 3]) writer.saveMealMacro(`Meal ${n}`, 1, 1, 1, false, true, n);
    await vi.advanceTimersByTimeAsync(0);
    expect(counts).toEqual([1, 1, 2]);
    expect([writer.mealoneMacroSuccess, writer.mealtwoMacroSuccess, writer.mealthreeMacroSuccess]).toEqual([
      true,
      false,
      true,
    ]);
    expect(reports[1]).toEqual({ kind: 'meal', mealNumber: 2, ok: false, error: 'The store is full' });
  });

  it.each([
    { error: 'Not authorized', ios: true, unauthorised: true },
    { error: 'Not authorized', ios: false, unauthorised: false },
    { error: 'Disk full', ios: true, unauthorised: false },
  ])('a failed meal write "$error" (iOS $ios) sets iosUnauthorised $unauthorised', async (c) => {
    const { health, writer } = setup();
    health.failWrites(c.error);
    writer.saveMealMacro('Lunch', 1, 2, 3, c.ios, !c.ios, 1);
    await vi.advanceTimersByTimeAsync(0);
    // This flag needs both the iOS path and the exact refusal text, so the same refusal on Android
    // leaves it false.
    expect(writer.iosUnauthorised).toBe(c.unauthorised);
    // Either store's refusal counts as one for the messages.
    expect(writer.mealUnauthorised).toBe(c.error === 'Not authorized');
    expect(writer.saveMacroStatus).toBe(0);
  });

  it('sets the weight and body-fat status false on a failure after a success', async () => {
    const { health, writer } = setup();
    // Both statuses start out false, so they must first become true for the later failure to prove
    // anything.
    void writer.saveWeight(80, true, false);
    void writer.saveBodyFat(0.2);
    await vi.advanceTimersByTimeAsync(0);
    health.failWrites('Not authorized');
    void writer.saveWeight(80, true, false);
    void writer.saveBodyFat(0.2);
    await vi.advanceTimersByTimeAsync(0);
    expect([writer.saveWeightStatus, writer.saveBodyFatStatus]).toEqual([false, false]);
  });

  it('clearMealStatus clears the count, the six meal fields and iosUnauthorised only', async () => {
    const { health, writer } = setup();
    writer.saveMealMacro('Lunch', 1, 2, 3, true, false, 4);
    void writer.saveWeight(80, true, false);
    await vi.advanceTimersByTimeAsync(0);
    health.failWrites('Not authorized');
    writer.saveMealMacro('Lunch', 1, 2, 3, true, false, 5);
    await vi.advanceTimersByTimeAsync(0);
    writer.iosUnauthorised = true;
    // The one successful meal write left the count at 1. A higher number shows that clearing sets
    // it to zero whatever it was.
    writer.saveMacroStatus = 3;
    writer.clearMealStatus();
    expect([writer.saveMacroStatus, writer.mealfourMacroSuccess, writer.iosUnauthorised]).toEqual([
      0,
      false,
      false,
    ]);
    // Weight has its own status, which a new meal send must not wipe out.
    expect(writer.saveWeightStatus).toBe(true);
  });

  it('treats a write that rejects as failed', async () => {
    const { writer } = setup();
    const broken = new HealthStoreWriter({
      healthKit: {
        ...new MemoryHealth().kit,
        // Rejects instead of resolving with `ok: false`. The writer turns the rejection into an
        // ordinary failure carrying the error's message, so the report still goes out.
        saveCorrelation: () => Promise.reject(new Error('bridge gone')),
      },
      healthData: new MemoryHealth().data,
      log: () => undefined,
    });
    const reports: WriteReport[] = [];
    broken.onReport((r) => reports.push(r));
    broken.saveMealMacro('Lunch', 1, 2, 3, true, false, 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([{ kind: 'meal', mealNumber: 1, ok: false, error: 'bridge gone' }]);
    // The pending count has to fall after a rejection too; a meal send waits for it to reach zero
    // and would otherwise sit until its time limit.
    expect([broken.pendingMealWrites, writer.saveMacroStatus]).toEqual([0, 0]);
  });
});
