import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHealth } from './health';

const day = new Date('2026-03-10T08:00:00');
const sample = { type: 'HKQuantityTypeIdentifierBodyMass', unit: 'kg', amount: 80, start: day, end: day };

describe('the test health stores', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      write: 'a HealthKit food correlation',
      run: (h: MemoryHealth) =>
        h.kit.saveCorrelation({
          type: 'HKCorrelationTypeIdentifierFood',
          foodType: 'Breakfast',
          start: day,
          end: day,
          syncIdentifier: 'meal-1',
          syncVersion: 1,
          samples: [sample],
        }),
      refusal: 'Not authorized',
    },
    {
      write: 'a HealthKit sample',
      run: (h: MemoryHealth) => h.kit.saveQuantitySample(sample),
      refusal: 'Not authorized',
    },
    {
      write: 'a nutrition record',
      run: (h: MemoryHealth) =>
        h.data.storeNutrition({
          mealType: 'Breakfast',
          foodName: 'Breakfast',
          protein: 20,
          carbs: 30,
          totalfat: 10,
          energyKcal: 290,
          start: day,
          end: day,
          clientRecordId: 'meal-1',
          clientRecordVersion: 1,
          source: 'Fendrel',
        }),
      refusal: 'Not authorized to write health data.',
    },
    {
      write: 'a data point',
      run: (h: MemoryHealth) =>
        h.data.storeDataPoint({
          dataType: 'weight',
          value: 80,
          startDate: day,
          endDate: day,
          source: 'Fendrel',
        }),
      refusal: 'Not authorized to write health data.',
    },
  ])('refuse $write without access and keep nothing, then take it once access is given', async (c) => {
    const health = new MemoryHealth();
    health.setAuthorization(false);
    const refused = c.run(health);
    await vi.advanceTimersByTimeAsync(0);
    expect(await refused).toEqual({ ok: false, error: c.refusal });
    expect(health.records()).toEqual([]);

    health.setAuthorization(true);
    const taken = c.run(health);
    await vi.advanceTimersByTimeAsync(0);
    expect(await taken).toEqual({ ok: true, value: undefined });
    expect(health.records()).toHaveLength(1);
  });

  const food = (id: string, version: number, protein: number) => ({
    type: 'HKCorrelationTypeIdentifierFood',
    foodType: 'Breakfast',
    start: day,
    end: day,
    syncIdentifier: id,
    syncVersion: version,
    samples: [{ ...sample, type: 'HKQuantityTypeIdentifierDietaryProtein', unit: 'g', amount: protein }],
  });
  const nutrition = (id: string, version: number, protein: number) => ({
    mealType: 'Lunch',
    foodName: 'Lunch',
    protein,
    carbs: 0,
    totalfat: 0,
    energyKcal: 4 * protein,
    start: day,
    end: day,
    clientRecordId: id,
    clientRecordVersion: version,
    source: 'Fendrel',
  });

  it.each([
    {
      store: 'HealthKit',
      write: (h: MemoryHealth, id: string, v: number, p: number) => h.kit.saveCorrelation(food(id, v, p)),
      protein: (r: Record<string, unknown>) => (r.samples as Array<{ amount: number }>)[0]?.amount,
    },
    {
      store: 'Health Connect',
      write: (h: MemoryHealth, id: string, v: number, p: number) =>
        h.data.storeNutrition(nutrition(id, v, p)),
      protein: (r: Record<string, unknown>) => r.protein,
    },
  ])(
    '$store keeps one entry per identity: a newer write replaces it in place, an older one is dropped',
    async (c) => {
      const health = new MemoryHealth();
      for (const [id, version, protein] of [
        ['a', 5, 10],
        ['b', 5, 20],
        ['a', 6, 11],
        ['a', 4, 99],
      ] as const)
        void c.write(health, id, version, protein);
      await vi.advanceTimersByTimeAsync(0);
      expect(health.records().map(c.protein)).toEqual([11, 20]);
    },
  );
});
