// The one rounding rule of the app, and how a height or weight member becomes a number.
import type { Measure } from './profile';

/** Nearest whole number, halves toward plus infinity (130.5 → 131, −2.5 → −2); not a number becomes 0. */
// Math.round is exact where floor(x + 0.5) is not (0.49999999999999994 + 0.5 is 1 in floating point);
// `+ 0` turns the −0 of −0.4 into 0.
export const roundHalfUp = (x: number): number => (Number.isFinite(x) ? Math.round(x) + 0 : 0);

/**
 * Two decimals as the conversions write them: × 100, rounded half up, ÷ 100, written with both decimals
 * ("6.00", "180.44"). Not a number gives "0.00".
 */
export const toTwoDecimals = (x: number): string => (roundHalfUp(x * 100) / 100).toFixed(2);

/**
 * A measure as a number: a number as it is, a numeric text (the two-decimal form, or any plain decimal
 * text) as its value. Empty or non-numeric text, and anything else, is not a number (NaN).
 */
export function toNumber(value: Measure | null | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * A height, a weight or a body fat as every screen shows it: at most two decimals, none written where
 * there are none ("63.5", "80", "176.37"), whether it is held as a number or as a two-decimal text.
 * Not a number gives "".
 */
export function measureText(value: Measure | null | undefined): string {
  const n = toNumber(value);
  return Number.isFinite(n) ? String(roundHalfUp(n * 100) / 100) : '';
}
