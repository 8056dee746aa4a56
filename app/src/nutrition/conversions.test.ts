import { describe, expect, it } from 'vitest';
import {
  centimeterToFeet,
  feetToCentimeter,
  feetinchToFeet,
  kilogramToPound,
  poundToKilogram,
  separateFeetInch,
  splitFeetInch,
} from './conversions';
import { roundHalfUp, toNumber, toTwoDecimals } from './rounding';

describe('rounding', () => {
  it.each([
    [130.5, 131],
    [-2.5, -2],
    [-2.6, -3],
    [2.4999, 2],
    [0.49999999999999994, 0],
    [-0.4, 0],
    [4503599627370497, 4503599627370497],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('roundHalfUp(%d) = %d', (x, want) => {
    expect(roundHalfUp(x)).toBe(want);
  });

  it.each([
    [6, '6.00'],
    [180.4416, '180.44'],
    [5.905512, '5.91'],
    [0.125, '0.13'],
    [Number.NaN, '0.00'],
  ])('toTwoDecimals(%d) = %s', (x, want) => {
    expect(toTwoDecimals(x)).toBe(want);
  });

  it.each([
    [80, 80],
    ['80.00', 80],
    ['176.37', 176.37],
    ['', Number.NaN],
    ['tall', Number.NaN],
    [undefined, Number.NaN],
  ])('toNumber(%j) = %d', (v, want) => {
    expect(toNumber(v)).toBe(want);
  });
});

describe('conversions', () => {
  it.each([
    { what: '5 ft 11 in', got: feetinchToFeet(5, 11), want: '5.92' },
    { what: '6 ft 0 in', got: feetinchToFeet(6, 0), want: '6.00' },
    // The factor is 0.0833333, not an exact twelfth: these are 5.625 and 6.875 ft with a twelfth.
    { what: '5 ft 7.5 in (factor below a twelfth)', got: feetinchToFeet(5, 7.5), want: '5.62' },
    { what: '6 ft 10.5 in (factor below a twelfth)', got: feetinchToFeet(6, 10.5), want: '6.87' },
    { what: '0 ft 0.06 in', got: feetinchToFeet(0, 0.06), want: '0.00' },
    { what: '5.92 ft to cm', got: feetToCentimeter(5.92), want: '180.44' },
    { what: '"6.00" ft to cm', got: feetToCentimeter('6.00'), want: '182.88' },
    { what: '180 cm to ft', got: centimeterToFeet(180), want: '5.91' },
    { what: '182 cm to ft', got: centimeterToFeet(182), want: '5.97' },
    { what: '123 cm to ft', got: centimeterToFeet(123), want: '4.04' },
    { what: '160 lb to kg', got: poundToKilogram(160), want: '72.57' },
    { what: '"72.57" kg to lb', got: kilogramToPound('72.57'), want: '159.99' },
    { what: '80 kg to lb', got: kilogramToPound(80), want: '176.37' },
    { what: '"176.37" lb to kg', got: poundToKilogram('176.37'), want: '80.00' },
  ])('$what → $want', ({ got, want }) => {
    expect(got).toBe(want);
  });

  it.each([
    { df: '5.91', feet: 5, inch: 11 },
    { df: '5.97', feet: 6, inch: 0 }, // 71.64 in rounds to 72 and carries into the feet
    { df: '4.04', feet: 4, inch: 0 },
    { df: 5.92, feet: 5, inch: 11 },
    { df: '6.00', feet: 6, inch: 0 },
    { df: 0, feet: 0, inch: 0 },
  ])('separateFeetInch($df) = $feet ft $inch in', ({ df, feet, inch }) => {
    expect(splitFeetInch(df)).toEqual({ feet, inch });
    expect([separateFeetInch(df, 'feet'), separateFeetInch(df, 'inch')]).toEqual([feet, inch]);
  });

  it('never gives 12 inches', () => {
    for (let hundredths = 0; hundredths <= 800; hundredths++) {
      expect(splitFeetInch(hundredths / 100).inch).toBeLessThan(12);
    }
  });
});
