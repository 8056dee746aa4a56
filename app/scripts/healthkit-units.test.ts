import { describe, expect, it } from 'vitest';
import { undocumentedUnit } from './healthkit-units';

describe('HealthKit units against the documented list', () => {
  it.each([
    ['.gram()', null],
    ['HKUnit.gramUnit(with: .kilo)', null],
    ['.kilocalorie()', null],
    ['.percent()', null],
    ['.gramUnit(with: .kilogram)', /HKMetricPrefix has no \.kilogram/],
    ['.grams()', /grams\(\) is not among/],
    ['.kilogramUnit(with: .kilo)', /kilogramUnit\(with:\) is not among/],
    ['.calorie()', /calorie\(\) is not among/],
    ['HKUnit(from: "kg")', /not one of HKUnit's documented units/],
  ])('%s', (expression, expected) => {
    const problem = undocumentedUnit(expression);
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});
