import { describe, expect, it } from 'vitest';
import { macroShares, macroSharesText } from './macro-split';

describe('calorie shares of protein, carbohydrate and fat', () => {
  it.each([
    // 144 g × 4 = 576, 264 g × 4 = 1056, 125 g × 9 = 1125 of 2757 kcal: 20.89, 38.30, 40.80
    { who: 'the test day', g: { protein: 144, carbs: 264, fat: 125 }, shares: [21, 38, 41] },
    // thirds: 33.33 each, the spare point goes to the first
    { who: 'equal calories', g: { protein: 9, carbs: 9, fat: 4 }, shares: [34, 33, 33] },
    { who: 'protein only', g: { protein: 30, carbs: 0, fat: 0 }, shares: [100, 0, 0] },
    {
      who: 'a missing fat value counts as none',
      g: { protein: 10, carbs: 10, fat: undefined },
      shares: [50, 50, 0],
    },
    // 4, 4 and 9 of 17 kcal: 23.53, 23.53, 52.94; two spare points go to fat, then to protein (listed first)
    { who: 'one gram each', g: { protein: 1, carbs: 1, fat: 1 }, shares: [24, 23, 53] },
    {
      who: 'negative or not a number counts as none',
      g: { protein: -5, carbs: Number.NaN, fat: 10 },
      shares: [0, 0, 100],
    },
  ])('$who', ({ g, shares }) => {
    const s = macroShares(g);
    expect(s && [s.protein, s.carbs, s.fat]).toEqual(shares);
    expect(shares.reduce((a, b) => a + b, 0)).toBe(100);
  });

  it.each([
    { who: 'nothing computed yet', g: { protein: null, carbs: null, fat: null } },
    { who: 'all zero', g: { protein: 0, carbs: 0, fat: 0 } },
  ])('has no shares when there are no calories: $who', ({ g }) => {
    expect(macroShares(g)).toBeNull();
  });

  it('reads as one sentence for the legend and the accessible name', () => {
    expect(macroSharesText({ protein: 21, carbs: 38, fat: 41 })).toBe('Protein 21%, Carbs 38%, Fat 41%');
  });
});
