// A profile built from its height and weight members alone, and those members read back, for the tests of
// what changes them.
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
