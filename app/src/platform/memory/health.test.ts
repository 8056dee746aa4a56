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
});
