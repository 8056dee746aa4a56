// The server's user record as the profile: the one mapping from `UserRecord`, whose members the reply
// check has already typed, so nothing here reads a member again by hand.
import { SEX } from '@fendrel/contract/codes';
import { clearImperialHeight, setImperialHeightFromDecimalFeet, setLabels } from '../nutrition/profile-ops';
import { centimeterToFeet } from '../nutrition/conversions';
import {
  defaultProfile,
  goalById,
  intensityById,
  proteinPartner,
  type ProfileInfo,
} from '../nutrition/profile';
import type { UserRecord } from './backend-client';

interface ClockTime {
  hour: number;
  minute: number;
  meridian: string | undefined;
}

/**
 * "7:30 AM" → 7, 30, "AM": cut at the first ":", then the rest (up to a second ":") at its first space. A
 * text without the hour, ":" and minute form counts as absent, so the default time applies.
 */
export function parseServerTime(text: string | null): ClockTime | undefined {
  if (typeof text !== 'string') return undefined;
  const colon = text.indexOf(':');
  if (colon < 0) return undefined;
  const rest = text.slice(colon + 1).split(':')[0] ?? '';
  const space = rest.indexOf(' ');
  const minuteText = space < 0 ? rest : rest.slice(0, space);
  const hourText = text.slice(0, colon);
  const hour = Number(hourText);
  const minute = Number(minuteText);
  if (
    hourText.trim() === '' ||
    minuteText.trim() === '' ||
    !Number.isFinite(hour) ||
    !Number.isFinite(minute)
  )
    return undefined;
  return { hour, minute, meridian: space < 0 ? undefined : rest.slice(space + 1) };
}

/** The server's unit flag: metric when `metric` is 1. */
export const isServerMetric = (user: UserRecord): boolean => user.metric === 1;

const defaults = defaultProfile();

/**
 * Writes the server's user record into the profile kept for the app run, in the order the bootstrap
 * table gives; members the record does not set keep their values. Returns whether the user is metric.
 */
export function applyServerRecord(p: ProfileInfo, user: UserRecord): boolean {
  p.is_register = 0;
  p.name = user.name;
  p.age = user.age ?? 0;
  p.sex = user.sex === SEX.female ? 'Female' : 'Male';
  p.bodyFat = user.body_fat ?? 0;

  const goal = user.goal_id === null ? undefined : goalById(user.goal_id);
  if (goal) {
    p.goal = goal.name;
    p.goalValue = goal.value;
    p.goalId = goal.id;
  }
  const intensity = user.intensity_id === null ? undefined : intensityById(user.intensity_id);
  if (intensity) {
    p.intensity = intensity.name;
    p.intensityValue = intensity.value;
    p.intensityId = intensity.id;
    p.carbsIntake = { metric: intensity.carbsMetric, imperial: intensity.carbsImperial };
  }

  // A time without its meridian takes the default's, as every reader of the stored profile would.
  const wakeup = parseServerTime(user.wakeup_time);
  p.wakeupTimeHour = wakeup?.hour ?? defaults.wakeupTimeHour;
  p.wakeupTimeMinute = wakeup?.minute ?? defaults.wakeupTimeMinute;
  p.wakeupTimeMeridian = wakeup?.meridian ?? defaults.wakeupTimeMeridian;
  const workout = parseServerTime(user.workout_time);
  p.workoutTimeHour = workout?.hour ?? defaults.workoutTimeHour;
  p.workoutTimeMinute = workout?.minute ?? defaults.workoutTimeMinute;
  p.workoutTimeMeridian = workout?.meridian ?? defaults.workoutTimeMeridian;

  p.calorieAdjustment = user.cal_adjust ?? 0;

  const metric = isServerMetric(user);
  applyServerMeasurements(p, user, metric);
  return metric;
}

/**
 * Fills the side of the server's unit flag with its height, weight and protein factor, and derives part of
 * the other side. Members the record lacks leave the profile as the bootstrap's table says; the rest of
 * the other side is completed on the next profile screen entry.
 */
export function applyServerMeasurements(p: ProfileInfo, user: UserRecord, metric: boolean): void {
  const weight = user.weight ?? 0;
  if (metric) {
    if (user.height !== null) {
      p.heightMetric.height = user.height;
      p.heightImperial.height = centimeterToFeet(user.height);
    } else {
      p.heightMetric.height = 0;
    }
    p.weightMetric.weight = weight;
  } else {
    if (user.height !== null) setImperialHeightFromDecimalFeet(p, user.height);
    else clearImperialHeight(p);
    p.weightImperial.weight = weight;
  }
  setLabels(p);

  const half = metric ? 'metric' : 'imperial';
  const other = metric ? 'imperial' : 'metric';
  if (user.protein_adjust !== null) {
    p.proteinIntake[half] = user.protein_adjust;
    const partner = proteinPartner(half, user.protein_adjust);
    if (partner !== undefined) p.proteinIntake[other] = partner;
  } else {
    p.proteinIntake[half] = metric ? 1.8 : 0.8;
  }
}
