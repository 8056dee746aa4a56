import { describe, expect, it } from 'vitest';
import type { ProfileInfo } from './profile';
import { body, profile } from './profile-body.fixtures';
import {
  deriveOnProfileEntry,
  restoreHeight,
  restoreWeight,
  updateDataAccordingUnitsystem,
  updateHeight,
  updateWeight,
} from './profile-ops';

const labels = (p: ProfileInfo) => [
  p.heightMetric.unit,
  p.heightImperial.unit1,
  p.heightImperial.unit2,
  p.weightMetric.unit,
  p.weightImperial.unit,
];

describe('updateHeight', () => {
  it.each([
    {
      what: '5 ft 11 in typed in imperial',
      metric: false,
      before: { ft: 5, inch: 11, cm: 170, df: '5.58' },
      after: { ft: 5, inch: 11, df: '5.92', cm: 180.44 },
    },
    {
      what: '6 ft 0 in typed in imperial',
      metric: false,
      before: { ft: 6 },
      after: { ft: 6, inch: 0, df: '6.00', cm: 182.88 },
    },
    {
      what: 'feet set, cm 0, in metric: still from the feet',
      metric: true,
      before: { ft: 6 },
      after: { ft: 6, inch: 0, df: '6.00', cm: 182.88 },
    },
    {
      what: 'cm typed in metric with feet set: feet kept for the next switch',
      metric: true,
      before: { ft: 5, inch: 11, df: '5.92', cm: 175 },
      after: { ft: 5, inch: 11, df: '5.92', cm: 175 },
    },
    {
      what: '0 ft 5 in typed in imperial while cm set: replaced from the cm',
      metric: false,
      before: { ft: 0, inch: 5, cm: 180 },
      after: { ft: 5, inch: 11, df: '5.91', cm: 180 },
    },
    {
      what: '182 cm typed in metric, no feet',
      metric: true,
      before: { cm: 182 },
      after: { ft: 6, inch: 0, df: '5.97', cm: 182 },
    },
  ])('$what', ({ metric, before, after }) => {
    const p = profile(before);
    expect(updateHeight(p, metric)).toBe(true);
    expect(body(p)).toMatchObject(after);
    expect(labels(p)).toEqual(['cm', 'ft', 'in', 'kg', 'lbs']);
  });

  it.each([true, false])('changes and stores nothing with 0 ft and 0 cm (metric: %s)', (metric) => {
    const p = profile({ inch: 5 });
    const copy = structuredClone(p);
    expect(updateHeight(p, metric)).toBe(false);
    expect(p).toEqual(copy);
  });
});

describe('updateWeight', () => {
  it.each([
    {
      what: '80 kg typed in metric',
      metric: true,
      before: { kg: 80, lb: 150 },
      after: { kg: 80, lb: '176.37' },
    },
    {
      what: '160 lb typed in imperial',
      metric: false,
      before: { kg: 50, lb: 160 },
      after: { kg: '72.57', lb: 160 },
    },
    { what: 'lb set, kg 0, in metric', metric: true, before: { lb: 160 }, after: { kg: '72.57', lb: 160 } },
    {
      what: '0 lb typed in imperial while kg set',
      metric: false,
      before: { kg: 80 },
      after: { kg: 80, lb: '176.37' },
    },
  ])('$what', ({ metric, before, after }) => {
    const p = profile(before);
    expect(updateWeight(p, metric)).toBe(true);
    expect(body(p)).toMatchObject(after);
  });

  it('changes and stores nothing with both weights 0', () => {
    const p = profile();
    expect(updateWeight(p, true)).toBe(false);
    expect(body(p)).toMatchObject({ kg: 0, lb: 0 });
  });
});

describe('switching the unit system', () => {
  it('180 cm to imperial shows 5 ft 11 in (5.91), and back to metric 180.44 cm', () => {
    const p = profile({ cm: 180, kg: 80 });
    updateDataAccordingUnitsystem(p, false);
    expect(body(p)).toEqual({ cm: 180, ft: 5, inch: 11, df: '5.91', kg: 80, lb: '176.37' });
    updateDataAccordingUnitsystem(p, true);
    expect(body(p)).toEqual({ cm: '180.44', ft: 5, inch: 11, df: '5.91', kg: '80.00', lb: '176.37' });
  });

  it('160 lb to metric and back shows 159.99 lb', () => {
    const p = profile({ ft: 5, inch: 11, df: '5.92', lb: 160 });
    updateDataAccordingUnitsystem(p, true);
    expect(body(p)).toMatchObject({ cm: '180.44', df: '5.92', kg: '72.57' });
    updateDataAccordingUnitsystem(p, false);
    expect(body(p)).toMatchObject({ lb: '159.99' });
  });

  it.each([
    {
      to: 'metric',
      metric: true,
      before: { cm: 170, kg: 70, df: '5.00' },
      after: { cm: 0, kg: 0, df: '5.00' },
    },
    {
      to: 'imperial',
      metric: false,
      before: { ft: 5, inch: 3, df: '5.25', lb: 150 },
      after: { ft: 0, inch: 0, df: 0, lb: 0 },
    },
  ])('to $to with the side being left at 0 clears the other side', ({ metric, before, after }) => {
    const p = profile(before);
    updateDataAccordingUnitsystem(p, metric);
    expect(body(p)).toMatchObject(after);
    expect(labels(p)).toEqual(['cm', 'ft', 'in', 'kg', 'lbs']);
  });

  it('leaves protein and carbohydrate factors alone', () => {
    const p = profile({ cm: 180 });
    p.proteinIntake = { metric: 2.2, imperial: 1.0 };
    updateDataAccordingUnitsystem(p, false);
    expect([p.proteinIntake, p.carbsIntake]).toEqual([
      { metric: 2.2, imperial: 1.0 },
      { metric: 3.3, imperial: 1.5 },
    ]);
  });
});

describe('deriveOnProfileEntry', () => {
  it.each([
    {
      what: 'metric: from the cm and kg',
      unit: true,
      before: { cm: 123, kg: 80, ft: 9, inch: 9, df: 9 },
      after: { cm: 123, ft: 4, inch: 0, df: '4.04', kg: 80, lb: '176.37' },
    },
    {
      what: 'metric with no height and weight clears the imperial side',
      unit: true,
      before: { ft: 5, inch: 11, df: '5.92', lb: 170 },
      after: { cm: 0, ft: 0, inch: 0, df: 0, kg: 0, lb: 0 },
    },
    {
      what: 'imperial: from the decimal feet, not from feet and inches',
      unit: false,
      before: { df: '5.92', ft: 3, inch: 2, lb: 160, cm: 1 },
      after: { cm: '180.44', ft: 5, inch: 11, df: '5.92', kg: '72.57', lb: 160 },
    },
    {
      what: 'absent unit system counts as imperial',
      unit: undefined,
      before: { df: 6, lb: 0, kg: 70, cm: 100 },
      after: { cm: '182.88', ft: 6, inch: 0, df: 6, kg: 0, lb: 0 },
    },
    {
      what: 'imperial with no decimal feet clears all four height members',
      unit: 'yes',
      before: { ft: 5, inch: 11, cm: 180 },
      after: { cm: 0, ft: 0, inch: 0, df: 0 },
    },
  ])('$what', ({ unit, before, after }) => {
    const p = profile(before);
    deriveOnProfileEntry(p, unit);
    expect(body(p)).toMatchObject(after);
  });
});

describe('Cancel restores', () => {
  it('puts back feet, inches and cm, with decimal feet from the opened feet and inches', () => {
    const p = profile({ ft: 7, inch: 3, df: '7.25', cm: 999 });
    restoreHeight(p, { feet: 5, inch: 11, cm: 180 });
    expect(body(p)).toMatchObject({ ft: 5, inch: 11, df: '5.92', cm: 180 });
  });

  it('puts back both weights as numbers', () => {
    const p = profile({ kg: 1, lb: 2 });
    restoreWeight(p, { pounds: '176.37', kilograms: 80 });
    expect(body(p)).toMatchObject({ lb: 176.37, kg: 80 });
  });
});
