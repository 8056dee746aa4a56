import { applyServerMeasurements, isServerMetric, serverNumber } from '../nutrition/profile-ops';
import { goalById, intensityById, type ProfileInfo } from '../nutrition/profile';

const present = (v: unknown): boolean => v !== undefined && v !== null;

interface ClockTime {
  hour: number;
  minute: number;
  meridian: string | undefined;
}

/**
 * "7:30 AM" → 7, 30, "AM": cut at the first ":", then the rest (up to a second ":") at its first space. A
 * text without the hour, ":" and minute form counts as absent, so the default time applies.
 */
export function parseServerTime(text: unknown): ClockTime | undefined {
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

/**
 * Writes the server's user record into the profile kept for the app run, in the order the bootstrap
 * table gives; members the record does not set keep their values. Returns whether the user is metric.
 */
export function applyServerRecord(p: ProfileInfo, user: Record<string, unknown>): boolean {
  p.is_register = 0;
  if (present(user.name)) p.name = String(user.name);
  p.age = present(user.age) ? serverNumber(user.age) : 0;
  p.sex = present(user.sex) && serverNumber(user.sex) === 2 ? 'Female' : 'Male';
  p.bodyFat = present(user.body_fat) ? serverNumber(user.body_fat) : 0;

  const goal = present(user.goal_id) ? goalById(serverNumber(user.goal_id)) : undefined;
  if (goal) {
    p.goal = goal.name;
    p.goalValue = goal.value;
    p.goalId = goal.id;
  }
  const intensity = present(user.intensity_id) ? intensityById(serverNumber(user.intensity_id)) : undefined;
  if (intensity) {
    p.intensity = intensity.name;
    p.intensityValue = intensity.value;
    p.intensityId = intensity.id;
    p.carbsIntake = { metric: intensity.carbsMetric, imperial: intensity.carbsImperial };
  }

  const wakeup = parseServerTime(user.wakeup_time) ?? { hour: 7, minute: 0, meridian: 'AM' };
  p.wakeupTimeHour = wakeup.hour;
  p.wakeupTimeMinute = wakeup.minute;
  p.wakeupTimeMeridian = wakeup.meridian as string;
  const workout = parseServerTime(user.workout_time) ?? { hour: 8, minute: 15, meridian: 'PM' };
  p.workoutTimeHour = workout.hour;
  p.workoutTimeMinute = workout.minute;
  p.workoutTimeMeridian = workout.meridian as string;

  p.calorieAdjustment = present(user.cal_adjust) ? serverNumber(user.cal_adjust) : 0;

  const metric = isServerMetric(user);
  applyServerMeasurements(p, user, metric);
  return metric;
}
