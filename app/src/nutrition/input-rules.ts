// The input rules of the profile's edit popups. A rule answers with the field's message when it refuses.
import type { Measure } from './profile';

// What to type, in the user's words; the rules themselves are in the checks below.
export const inputMessages = {
  feet: 'Enter the feet of your height as a number with at most two decimals, like 5 or 5.5.',
  inch: 'Enter the inches as a number from 0 to 11 with at most two decimals, like 7 or 7.5.',
  centimetres: 'Enter your height in centimetres as a number with at most two decimals, like 180 or 180.5.',
  pounds: 'Enter your weight in pounds as a number with at most two decimals, like 200 or 200.56.',
  kilograms: 'Enter your weight in kilograms as a number with at most two decimals, like 80 or 80.56.',
  age: 'Enter your age in whole years, from 18 to 100.',
  bodyFat: 'Enter your body fat as a percentage below 100, with at most two decimals, like 13 or 13.5.',
} as const;

/** A field's value as the popup holds it: a number, the text typed, or nothing when the field is empty. */
export type FieldValue = Measure | null | undefined;

const DECIMAL = /^\d*(\.\d{1,2})?$/;
const DIGITS = /^\d+$/;

/** The value written in its shortest decimal form, or undefined when the field holds no value. */
function written(value: FieldValue): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  // A typed text is judged by its number's shortest form, as a numeric field reports it ("13.50" → 13.5).
  const n = Number(text);
  return Number.isFinite(n) && /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? String(n) : undefined;
}

/**
 * Zero or more digits, optionally a point and one or two digits: 5, 0, 123, 5.5, 13.50 and .5 pass; a
 * negative value, three or more decimals and an empty field fail.
 */
export function validDecimal(value: FieldValue): boolean {
  const text = written(value);
  return text !== undefined && DECIMAL.test(text);
}

/**
 * A decimal as typed on a phone whose language writes a decimal comma: "80,5" reads as "80.5". Text with
 * more than one separator ("1.234,5", a thousands grouping) is handed back as typed, so that the field's
 * rule refuses it rather than reading another number into it.
 */
export function decimalText(typed: string): string {
  const text = typed.trim();
  const separators = text.match(/[.,]/g)?.length ?? 0;
  return separators === 1 ? text.replace(',', '.') : text;
}

/** The refusal message, or null when the value passes. */
export type Refusal = string | null;

const refuseUnless = (pass: boolean, message: string): Refusal => (pass ? null : message);

/** Feet first, then inches (decimal form and below 12). */
export function checkFeetInch(feet: FieldValue, inch: FieldValue): Refusal {
  if (!validDecimal(feet)) return inputMessages.feet;
  return refuseUnless(validDecimal(inch) && Number(inch) < 12, inputMessages.inch);
}

export const checkCentimetres = (cm: FieldValue): Refusal =>
  refuseUnless(validDecimal(cm), inputMessages.centimetres);

export const checkPounds = (lbs: FieldValue): Refusal =>
  refuseUnless(validDecimal(lbs), inputMessages.pounds);

export const checkKilograms = (kg: FieldValue): Refusal =>
  refuseUnless(validDecimal(kg), inputMessages.kilograms);

/** The weight field of the active unit system. */
export const checkWeight = (weight: FieldValue, metric: boolean): Refusal =>
  metric ? checkKilograms(weight) : checkPounds(weight);

/** A whole number written with digits only, 18 to 100. */
export function checkAge(age: FieldValue): Refusal {
  const text = typeof age === 'number' ? (Number.isFinite(age) ? String(age) : '') : (age ?? '').trim();
  return refuseUnless(DIGITS.test(text) && Number(text) >= 18 && Number(text) <= 100, inputMessages.age);
}

/** Decimal form, below 100: a lean mass of zero or less would give impossible targets. 0 means not given. */
export const checkBodyFat = (bodyFat: FieldValue): Refusal =>
  refuseUnless(validDecimal(bodyFat) && Number(bodyFat) < 100, inputMessages.bodyFat);
