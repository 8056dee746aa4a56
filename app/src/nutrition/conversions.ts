// Conversions between the metric and imperial halves of the profile. Each takes numbers or numeric texts
// and gives the two-decimal text form, so a converted value is shown and sent as written ("80.00").
import type { Measure } from './profile';
import { roundHalfUp, toNumber, toTwoDecimals } from './rounding';

/** Deliberately not an exact twelfth: decimal feet must match what the server already holds. */
export const FEET_PER_INCH = 0.0833333;
export const CENTIMETRES_PER_FOOT = 30.48;
export const FEET_PER_CENTIMETRE = 0.0328084;
export const KILOGRAMS_PER_POUND = 0.453592;
export const POUNDS_PER_KILOGRAM = 2.20462;
export const INCHES_PER_FOOT = 12;

/** Feet and inches to decimal feet: (12 × feet + inches) × 0.0833333, two decimals. */
export const feetinchToFeet = (feet: Measure, inches: Measure): string =>
  toTwoDecimals((INCHES_PER_FOOT * toNumber(feet) + toNumber(inches)) * FEET_PER_INCH);

export const feetToCentimeter = (decimalFeet: Measure): string =>
  toTwoDecimals(toNumber(decimalFeet) * CENTIMETRES_PER_FOOT);

export const centimeterToFeet = (centimetres: Measure): string =>
  toTwoDecimals(toNumber(centimetres) * FEET_PER_CENTIMETRE);

export const poundToKilogram = (pounds: Measure): string =>
  toTwoDecimals(toNumber(pounds) * KILOGRAMS_PER_POUND);

export const kilogramToPound = (kilograms: Measure): string =>
  toTwoDecimals(toNumber(kilograms) * POUNDS_PER_KILOGRAM);

export interface FeetInch {
  feet: number;
  inch: number;
}

/**
 * Decimal feet to whole feet and inches: the total inches are rounded first, so 71.64 inches carry into
 * 6 ft 0 in and the inches are never 12. Not a number gives 0 ft 0 in.
 */
export function splitFeetInch(decimalFeet: Measure): FeetInch {
  const totalInches = roundHalfUp(toNumber(decimalFeet) * INCHES_PER_FOOT);
  const feet = Math.floor(totalInches / INCHES_PER_FOOT);
  return { feet, inch: totalInches - feet * INCHES_PER_FOOT };
}

/** One part of `splitFeetInch`: the whole feet, or the inches beyond them (0 to 11). */
export const separateFeetInch = (decimalFeet: Measure, part: 'feet' | 'inch'): number =>
  splitFeetInch(decimalFeet)[part];
