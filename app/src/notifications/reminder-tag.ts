// What a meal reminder carries so that its actions know which meal and which day they are about. Pure.
import type { SlotNumber } from '../mealplan/meal-info';
import { slotNumbers } from '../mealplan/meal-info';
import type { NotificationActionType } from '../platform/ports';
import { isRecord } from '../platform/value-codec';

export const reminderActionTypeId = 'meal-reminder';
export const eatenActionId = 'eaten';
export const snoozeActionId = 'snooze';

/**
 * The two buttons of every meal reminder. Both bring the app to the front: iOS would otherwise handle them
 * in the background, where the app's scripts may never run before it is suspended.
 */
export const reminderActionTypes: readonly NotificationActionType[] = [
  {
    id: reminderActionTypeId,
    actions: [
      { id: eatenActionId, title: 'Eaten', foreground: true },
      { id: snoozeActionId, title: 'In 15 min', foreground: true },
    ],
  },
];

export const SNOOZE_MS = 15 * 60 * 1000;

/** A snoozed reminder of slot n has the id 20000 + n: it never replaces a daily reminder (10000 + n). */
export const snoozeId = (slot: SlotNumber): number => 20000 + slot;

/**
 * The reminder's meal (slot and name) and when it fires: its clock time and day; a snoozed one by the day
 * of the reminder it repeats. Daily repeats of earlier versions carry the clock time only.
 */
export interface ReminderTag {
  slot: SlotNumber;
  meal: string;
  /** "HH:MM", local. */
  time?: string;
  /** "YYYY-MM-DD", local: the day it fires, or a snooze's day of the reminder it repeats. */
  day?: string;
}

const two = (n: number): string => String(n).padStart(2, '0');

export const localDay = (d: Date): string =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The tag of a meal's reminder firing at `at`: its clock time and its day. */
export function reminderTag({
  slot,
  meal,
  at,
}: {
  slot: SlotNumber;
  meal: string;
  at: Date;
}): Record<string, string | number> {
  return { slot, meal, time: `${two(at.getHours())}:${two(at.getMinutes())}`, day: localDay(at) };
}

/** The tag of a snooze of a reminder that belongs to `day`. */
export function snoozeTag(tag: ReminderTag, day: string): Record<string, string | number> {
  return { slot: tag.slot, meal: tag.meal, day };
}

/** The tag an event brought back; undefined when it is none of ours. */
export function readReminderTag(extra: unknown): ReminderTag | undefined {
  if (!isRecord(extra)) return undefined;
  const e = extra;
  const slot = slotNumbers.find((s) => s === Number(e.slot));
  if (slot === undefined || typeof e.meal !== 'string') return undefined;
  const tag: ReminderTag = { slot, meal: e.meal };
  if (typeof e.time === 'string' && /^\d\d:\d\d$/.test(e.time)) tag.time = e.time;
  if (typeof e.day === 'string' && /^\d{4}-\d\d-\d\d$/.test(e.day)) tag.day = e.day;
  if (tag.time === undefined && tag.day === undefined) return undefined;
  return tag;
}

/**
 * The local day of the delivery the user acted on at `now`. A daily reminder was last delivered today at
 * its clock time if that has come, else yesterday (the phone keeps only its latest delivery); a snooze
 * belongs to the day of the reminder it repeats.
 */
export function reminderDay(tag: ReminderTag, now: Date): string {
  if (tag.day !== undefined) return tag.day;
  const [h, m] = (tag.time ?? '00:00').split(':').map(Number);
  const firedToday = now.getHours() * 60 + now.getMinutes() >= (h ?? 0) * 60 + (m ?? 0);
  return localDay(firedToday ? now : new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
}
