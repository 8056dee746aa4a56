// A profile built from its height and weight members alone, and those members read back, for the tests of
// what changes them; and the one full profile that the tests, the end-to-end tests and the benchmarks share.
import { defaultProfile, type Measure, type ProfileInfo } from './profile';

export interface Body {
  cm?: Measure;
  ft?: number;
  inch?: number;
  df?: Measure;
  kg?: Measure;
  lb?: Measure;
}

export function profile(b: Body = {}): ProfileInfo {
  const p = defaultProfile();
  p.heightMetric.height = b.cm ?? 0;
  p.heightImperial.feet = b.ft ?? 0;
  p.heightImperial.inch = b.inch ?? 0;
  p.heightImperial.height = b.df ?? 0;
  p.weightMetric.weight = b.kg ?? 0;
  p.weightImperial.weight = b.lb ?? 0;
  return p;
}

export const body = (p: ProfileInfo): Required<Body> => ({
  cm: p.heightMetric.height,
  ft: p.heightImperial.feet,
  inch: p.heightImperial.inch,
  df: p.heightImperial.height,
  kg: p.weightMetric.weight,
  lb: p.weightImperial.weight,
});

/**
 * 180 cm (5 ft 11 in) and 80 kg (176.37 lbs) in both halves, as the Profile screen leaves them after its
 * conversions; 30 years, male, Moderate, Maintenance: a metric BMR of 1780 and 2759 cal., every target shown.
 */
export const profile180cm80kg = (name: string): ProfileInfo => ({
  ...defaultProfile(),
  name,
  age: 30,
  heightMetric: { height: 180, unit: 'cm' },
  heightImperial: { feet: 5, inch: 11, height: '5.91', unit1: 'ft', unit2: 'in' },
  weightMetric: { weight: 80, unit: 'kg' },
  weightImperial: { weight: '176.37', unit: 'lbs' },
});
