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
  inputMessages,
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

describe('field rules', () => {
  it.each([
    { what: 'feet 5.5, inches 11.99', got: checkFeetInch(5.5, 11.99), want: null },
    { what: 'feet 0, inches 0', got: checkFeetInch(0, 0), want: null },
    { what: 'feet 5.555', got: checkFeetInch(5.555, 3), want: inputMessages.feet },
    { what: 'feet empty (tested before inches)', got: checkFeetInch('', 12), want: inputMessages.feet },
    { what: 'inches 12', got: checkFeetInch(5, 12), want: inputMessages.inch },
    { what: 'inches empty', got: checkFeetInch(5, ''), want: inputMessages.inch },
    { what: 'inches negative', got: checkFeetInch(5, -1), want: inputMessages.inch },
    { what: 'cm 124.23', got: checkCentimetres(124.23), want: null },
    { what: 'cm 124.234', got: checkCentimetres(124.234), want: inputMessages.centimetres },
    { what: 'cm empty', got: checkCentimetres(undefined), want: inputMessages.centimetres },
    { what: 'lbs 200.56', got: checkPounds('200.56'), want: null },
    { what: 'lbs −200', got: checkPounds(-200), want: inputMessages.pounds },
    { what: 'kg 50.56', got: checkKilograms(50.56), want: null },
    { what: 'kg empty', got: checkKilograms(''), want: inputMessages.kilograms },
    { what: 'weight field of metric', got: checkWeight('x', true), want: inputMessages.kilograms },
    { what: 'weight field of imperial', got: checkWeight('x', false), want: inputMessages.pounds },
    { what: 'age 18', got: checkAge(18), want: null },
    { what: 'age "100"', got: checkAge('100'), want: null },
    { what: 'age 17', got: checkAge(17), want: inputMessages.age },
    { what: 'age 101', got: checkAge(101), want: inputMessages.age },
    { what: 'age 30.5', got: checkAge(30.5), want: inputMessages.age },
    { what: 'age "30.0"', got: checkAge('30.0'), want: inputMessages.age },
    { what: 'age empty', got: checkAge(''), want: inputMessages.age },
    { what: 'body fat 0 (not given)', got: checkBodyFat(0), want: null },
    { what: 'body fat "13.50"', got: checkBodyFat('13.50'), want: null },
    { what: 'body fat 99.99', got: checkBodyFat(99.99), want: null },
    { what: 'body fat 100 (no lean mass left)', got: checkBodyFat(100), want: inputMessages.bodyFat },
    { what: 'body fat 150', got: checkBodyFat(150), want: inputMessages.bodyFat },
    { what: 'body fat 13.555', got: checkBodyFat(13.555), want: inputMessages.bodyFat },
    { what: 'body fat empty', got: checkBodyFat(null), want: inputMessages.bodyFat },
  ])('$what', ({ got, want }) => {
    expect(got).toBe(want);
  });

  it('carries the exact messages', () => {
    expect(inputMessages).toEqual({
      feet: 'User can not enter floating point or null in Feet. Feet must be a decimal.',
      inch: 'User can not enter floating point or null in Inches. Inches must be a decimal between 0 to 11.',
      centimetres:
        'User can not enter a invalid float or null in height. Please enter correct height like 124.23 or 123.',
      pounds:
        'User can not enter a invalid float or null in weight. Weight must be a non negative decimal like 200 or 200.56.',
      kilograms:
        'User can not enter a invalid float or null in weight. Weight must be a non negative decimal like 50 or 50.56.',
      age: 'User can not enter a invalid decimal or null in age. Age must be between 18 to 100.',
      bodyFat: 'User can not enter a invalid decimal or null in body fat. Body fat must be like 13 or 13.50.',
    });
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
    expect(checkKilograms(decimalText('1.234,5'))).toBe(inputMessages.kilograms);
    expect(checkKilograms(decimalText('80,5'))).toBeNull();
  });
});
