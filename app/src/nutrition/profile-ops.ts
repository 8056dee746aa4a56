// Keeping the metric and imperial halves of the profile in step. Each operation changes the given copy in
// place and does no I/O; the caller stores the copy (saveProfileInfo) when told to.
import {
  centimeterToFeet,
  feetToCentimeter,
  feetinchToFeet,
  kilogramToPound,
  poundToKilogram,
  splitFeetInch,
} from './conversions';
import type { ProfileInfo } from './profile';
import { toNumber } from './rounding';

const isZero = (v: unknown): boolean => toNumber(v as number | string) === 0;

/** The unit labels, set whenever a height or weight is. */
export function setLabels(p: ProfileInfo): void {
  p.heightMetric.unit = 'cm';
  p.heightImperial.unit1 = 'ft';
  p.heightImperial.unit2 = 'in';
  p.weightMetric.unit = 'kg';
  p.weightImperial.unit = 'lbs';
}

/** Decimal feet, and whole feet and inches from it. */
export function setImperialHeightFromDecimalFeet(p: ProfileInfo, decimalFeet: string | number): void {
  const { feet, inch } = splitFeetInch(decimalFeet);
  p.heightImperial.height = decimalFeet;
  p.heightImperial.feet = feet;
  p.heightImperial.inch = inch;
}

export function clearImperialHeight(p: ProfileInfo): void {
  p.heightImperial.height = 0;
  p.heightImperial.feet = 0;
  p.heightImperial.inch = 0;
}

/**
 * Applies a validated height edit. The active side is the master; a zero typed on it while the other side
 * is set gives way to the other side. Returns whether the profile must be stored (false: both sides 0).
 */
export function updateHeight(p: ProfileInfo, metric: boolean): boolean {
  const noFeet = isZero(p.heightImperial.feet);
  const noCm = isZero(p.heightMetric.height);
  if (noFeet && noCm) return false;
  if (noFeet) {
    setImperialHeightFromDecimalFeet(p, centimeterToFeet(p.heightMetric.height));
  } else if (!(metric && !noCm)) {
    const decimalFeet = feetinchToFeet(p.heightImperial.feet, p.heightImperial.inch);
    p.heightImperial.height = decimalFeet;
    p.heightMetric.height = Number(feetToCentimeter(decimalFeet));
  }
  // Metric with both sides set: the centimetres stand as typed; feet follow at the next switch.
  setLabels(p);
  return true;
}

/** Applies a validated weight edit, by the same rule as the height. Returns whether to store. */
export function updateWeight(p: ProfileInfo, metric: boolean): boolean {
  const noLb = isZero(p.weightImperial.weight);
  const noKg = isZero(p.weightMetric.weight);
  if (noLb && noKg) return false;
  if (noLb || (metric && !noKg)) p.weightImperial.weight = kilogramToPound(p.weightMetric.weight);
  else p.weightMetric.weight = poundToKilogram(p.weightImperial.weight);
  setLabels(p);
  return true;
}

/**
 * After a switch of the unit system to `metric`: the side being left is the master and the side being
 * entered is derived from it. The caller stores the new unit system first, then the profile.
 */
export function updateDataAccordingUnitsystem(p: ProfileInfo, metric: boolean): void {
  if (metric) {
    p.heightMetric.height = isZero(p.heightImperial.feet)
      ? 0
      : feetToCentimeter(feetinchToFeet(p.heightImperial.feet, p.heightImperial.inch));
    p.weightMetric.weight = isZero(p.weightImperial.weight) ? 0 : poundToKilogram(p.weightImperial.weight);
  } else {
    if (isZero(p.heightMetric.height)) clearImperialHeight(p);
    else setImperialHeightFromDecimalFeet(p, centimeterToFeet(p.heightMetric.height));
    p.weightImperial.weight = isZero(p.weightMetric.weight) ? 0 : kilogramToPound(p.weightMetric.weight);
  }
  setLabels(p);
}

/**
 * On entering the profile screen: completes the copy from the side of the unit system read (anything but
 * true counts as imperial). The imperial master is the decimal feet. Nothing is to be stored.
 */
export function deriveOnProfileEntry(p: ProfileInfo, unitSystem: unknown): void {
  if (unitSystem === true) {
    if (isZero(p.heightMetric.height)) {
      clearImperialHeight(p);
      p.heightMetric.height = 0;
    } else {
      setImperialHeightFromDecimalFeet(p, centimeterToFeet(p.heightMetric.height));
    }
    p.weightImperial.weight = isZero(p.weightMetric.weight) ? 0 : kilogramToPound(p.weightMetric.weight);
  } else {
    if (isZero(p.heightImperial.height)) {
      clearImperialHeight(p);
      p.heightMetric.height = 0;
    } else {
      const decimalFeet = p.heightImperial.height;
      p.heightMetric.height = feetToCentimeter(decimalFeet);
      const { feet, inch } = splitFeetInch(decimalFeet);
      p.heightImperial.feet = feet;
      p.heightImperial.inch = inch;
    }
    p.weightMetric.weight = isZero(p.weightImperial.weight) ? 0 : poundToKilogram(p.weightImperial.weight);
  }
  setLabels(p);
}

/**
 * The height popup's Cancel: the opened feet, inches and centimetres come back, and the decimal feet are
 * those of the opened feet and inches.
 */
export function restoreHeight(
  p: ProfileInfo,
  opened: { feet: number; inch: number; cm: number | string },
): void {
  p.heightImperial.feet = opened.feet;
  p.heightImperial.inch = opened.inch;
  p.heightImperial.height = feetinchToFeet(opened.feet, opened.inch);
  p.heightMetric.height = opened.cm;
}

/** The weight popup's Cancel: both opened weights come back, as numbers. */
export function restoreWeight(
  p: ProfileInfo,
  opened: { pounds: number | string; kilograms: number | string },
): void {
  p.weightImperial.weight = toNumber(opened.pounds);
  p.weightMetric.weight = toNumber(opened.kilograms);
}
