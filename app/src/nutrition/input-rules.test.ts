import { describe, expect, it } from 'vitest';
import {
  checkAge,
  checkBodyFat,
  checkCentimetres,
  checkFeetInch,
  checkKilograms,
  checkPounds,
  checkWeight,
  decimalText,
  validDecimal,
} from './input-rules';

describe('validDecimal', () => {
  it.each([5, 0, 123, 5.5, 13.5, 0.5, '5', '13.50', '.5', '0', '11.99', ' 42 '])('passes %j', (v) => {
    expect(validDecimal(v)).toBe(true);
  });

  it.each([-5, '-5', 5.555, '5.555', '', '   ', null, undefined, Number.NaN, 'abc', '1e3', '5,5'])(
    'refuses %j',
    (v) => {
      expect(validDecimal(v)).toBe(false);
    },
  );
});

// The messages as the popups show them.
const FEET = 'Enter the feet of your height as a number with at most two decimals, like 5 or 5.5.';
const INCHES = 'Enter the inches as a number from 0 to 11 with at most two decimals, like 7 or 7.5.';
const CENTIMETRES =
  'Enter your height in centimetres as a number with at most two decimals, like 180 or 180.5.';
const POUNDS = 'Enter your weight in pounds as a number with at most two decimals, like 200 or 200.56.';
const KILOGRAMS = 'Enter your weight in kilograms as a number with at most two decimals, like 80 or 80.56.';
const AGE = 'Enter your age in whole years, from 18 to 100.';
const BODY_FAT = 'Enter your body fat as a percentage below 100, with at most two decimals, like 13 or 13.5.';

describe('field rules', () => {
  // Each row's rule runs inside its own test, so that one rule's fault fails that row alone.
  it.each([
    { what: 'feet 5.5, inches 11.99', check: () => checkFeetInch(5.5, 11.99), want: null },
    { what: 'feet 0, inches 0', check: () => checkFeetInch(0, 0), want: null },
    { what: 'feet 5.555', check: () => checkFeetInch(5.555, 3), want: FEET },
    { what: 'feet empty (tested before inches)', check: () => checkFeetInch('', 12), want: FEET },
    { what: 'inches 12', check: () => checkFeetInch(5, 12), want: INCHES },
    { what: 'inches empty', check: () => checkFeetInch(5, ''), want: INCHES },
    { what: 'inches negative', check: () => checkFeetInch(5, -1), want: INCHES },
    { what: 'cm 124.23', check: () => checkCentimetres(124.23), want: null },
    { what: 'cm 124.234', check: () => checkCentimetres(124.234), want: CENTIMETRES },
    { what: 'cm empty', check: () => checkCentimetres(undefined), want: CENTIMETRES },
    { what: 'lbs 200.56', check: () => checkPounds('200.56'), want: null },
    { what: 'lbs −200', check: () => checkPounds(-200), want: POUNDS },
    { what: 'kg 50.56', check: () => checkKilograms(50.56), want: null },
    { what: 'kg empty', check: () => checkKilograms(''), want: KILOGRAMS },
    { what: 'weight field of metric', check: () => checkWeight('x', true), want: KILOGRAMS },
    { what: 'weight field of imperial', check: () => checkWeight('x', false), want: POUNDS },
    { what: 'age 18', check: () => checkAge(18), want: null },
    { what: 'age "100"', check: () => checkAge('100'), want: null },
    { what: 'age 17', check: () => checkAge(17), want: AGE },
    { what: 'age 101', check: () => checkAge(101), want: AGE },
    { what: 'age 30.5', check: () => checkAge(30.5), want: AGE },
    { what: 'age "30.0"', check: () => checkAge('30.0'), want: AGE },
    { what: 'age empty', check: () => checkAge(''), want: AGE },
    { what: 'body fat 0 (not given)', check: () => checkBodyFat(0), want: null },
    { what: 'body fat "13.50"', check: () => checkBodyFat('13.50'), want: null },
    { what: 'body fat 99.99', check: () => checkBodyFat(99.99), want: null },
    { what: 'body fat 100 (no lean mass left)', check: () => checkBodyFat(100), want: BODY_FAT },
    { what: 'body fat 150', check: () => checkBodyFat(150), want: BODY_FAT },
    { what: 'body fat 13.555', check: () => checkBodyFat(13.555), want: BODY_FAT },
    { what: 'body fat empty', check: () => checkBodyFat(null), want: BODY_FAT },
  ])('$what', ({ check, want }) => {
    expect(check()).toBe(want);
  });
});

describe('decimalText', () => {
  it.each([
    { typed: '80,5', read: '80.5' },
    { typed: '80.5', read: '80.5' },
    { typed: ' 80,25 ', read: '80.25' },
    { typed: ',5', read: '.5' },
    { typed: '80', read: '80' },
    // Two separators are no decimal of ours: handed back for the rule to refuse.
    { typed: '1.234,5', read: '1.234,5' },
    { typed: '1,234.5', read: '1,234.5' },
    { typed: '80,5,1', read: '80,5,1' },
  ])('"$typed" reads as "$read"', ({ typed, read }) => {
    expect(decimalText(typed)).toBe(read);
  });

  it('a thousands grouping is refused, not read as a small number', () => {
    expect(checkKilograms(decimalText('1.234,5'))).toBe(KILOGRAMS);
    expect(checkKilograms(decimalText('80,5'))).toBeNull();
  });
});
