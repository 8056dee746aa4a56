// Wake-up instant, workout distance and slot times: clock arithmetic on the calendar day of the pass.
import { roundHalfUp } from '../nutrition/rounding';

/** A slot's time after wake-up. */
export interface Offset {
  hours: number;
  minutes: number;
}

/** A clock time as the profile holds it: hour 1 to 12, minute as a number or a two-digit text, meridian. */
export interface ClockTime {
  hour: unknown;
  minute: unknown;
  meridian: unknown;
}

/** A whole number, or a text of digits such as "05"; anything else is no clock number. */
function clockNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

/** 12 PM stays 12, other PM hours gain 12, 12 AM is 0; any other meridian leaves the hour as it is. */
export function toHour24(hour: number, meridian: unknown): number {
  if (meridian === 'PM') return hour === 12 ? 12 : hour + 12;
  if (meridian === 'AM') return hour === 12 ? 0 : hour;
  return hour;
}

/** `wakeupTime`: today at the wake-up clock time, second 0; undefined when hour or minute is no number. */
export function wakeupInstant(wakeup: ClockTime, today: Date): Date | undefined {
  const hour = clockNumber(wakeup.hour);
  const minute = clockNumber(wakeup.minute);
  if (hour === undefined || minute === undefined) return undefined;
  return new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate(),
    toHour24(hour, wakeup.meridian),
    minute,
    0,
  );
}

const isMeridian = (m: unknown): m is 'AM' | 'PM' => m === 'AM' || m === 'PM';
const HOUR_MS = 3_600_000;

/**
 * `calculateTimeDifference`: whole hours between wake-up and workout, 0 to 24. The workout is tomorrow only
 * when wake-up is PM and the workout AM; otherwise today, and an earlier workout counts by its distance.
 * Undefined (undetermined) when a meridian is neither AM nor PM or the workout time is no clock time.
 */
export function calculateTimeDifference(
  wakeupTime: Date,
  wakeup: ClockTime,
  workout: ClockTime,
): number | undefined {
  if (!isMeridian(wakeup.meridian) || !isMeridian(workout.meridian)) return undefined;
  const hour = clockNumber(workout.hour);
  const minute = clockNumber(workout.minute);
  if (hour === undefined || minute === undefined) return undefined;
  const dayShift = wakeup.meridian === 'PM' && workout.meridian === 'AM' ? 1 : 0;
  const workoutTime = new Date(
    wakeupTime.getFullYear(),
    wakeupTime.getMonth(),
    wakeupTime.getDate() + dayShift,
    toHour24(hour, workout.meridian),
    minute,
    0,
  );
  const hours = Math.abs(workoutTime.getTime() - wakeupTime.getTime()) / HOUR_MS;
  return roundHalfUp(roundHalfUp(hours * 100) / 100);
}

/** Wake-up plus the offset, carried past midnight into the next calendar day. */
export function slotTime(wakeupTime: Date, offset: Offset): Date {
  return new Date(
    wakeupTime.getFullYear(),
    wakeupTime.getMonth(),
    wakeupTime.getDate(),
    wakeupTime.getHours() + offset.hours,
    wakeupTime.getMinutes() + offset.minutes,
    0,
  );
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The phone's local calendar day of an instant, "2026-06-10". */
export const calendarDay = (at: Date): string =>
  `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
