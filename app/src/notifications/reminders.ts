// Which reminders a meal plan and the switches give, with their ids, texts and first firings. Pure.
import { slotKey, slotNumbers, type MealInfo } from '../mealplan/meal-info';
import type { LocalNotification, Platform } from '../platform/ports';
import type { NotificationSettings } from './notification-settings';
import { reminderActionTypeId, reminderTag } from './reminder-tag';

/**
 * Each meal's reminders are one-off notifications for the coming days, not one repeating notification:
 * Android's plugin re-arms a repeat with an alarm that Doze may hold back for hours, while each one-off
 * keeps `allowWhileIdle`. Seven days of six meals stay well within iOS's 64 pending notifications, and the
 * app renews them whenever it starts or comes to the front.
 */
export const REMINDER_DAYS = 7;

/**
 * Slot n's reminder on the day of `at`: 10000 + 10 × the day of the month + n (10011 to 10316), so each
 * meal and day has its own id over any seven days, and the same meal on the same day always the same one.
 */
export const reminderId = (slot: number, at: Date): number => 10000 + 10 * at.getDate() + slot;

/** The daily repeats of earlier versions had the ids 10001 to 10006; they are cancelled with their meal. */
export const repeatingReminderId = (slot: number): number => 10000 + slot;

const daysOfMonth: readonly number[] = Array.from({ length: 31 }, (_, i) => i + 1);

/** Every id a meal's reminders may have: what cancelling one meal's reminders cancels. */
export const reminderIdsOfMeal = (slot: number): number[] => [
  repeatingReminderId(slot),
  ...daysOfMonth.map((day) => 10000 + 10 * day + slot),
];

const closingSentence: Readonly<Record<'ios' | 'android', string>> = {
  ios: 'Please check off all the meals eaten and send the data to Health app.',
  android: 'Please check off all the meals eaten and send the data to Health Connect.',
};

export const reminderTitle = (name: string): string => `Take ${name}`;

export function reminderText(name: string, slot: number, platform: 'ios' | 'android'): string {
  const text = `Please don't forget to take your ${name} meal.`;
  return slot === 6 ? `${text} ${closingSentence[platform]}` : text;
}

/** T itself when it is now or later, else the same clock time on the calendar day after T's date. */
export function firstFiring(time: Date, now: Date): Date {
  if (time.getTime() >= now.getTime()) return new Date(time.getTime());
  return new Date(
    time.getFullYear(),
    time.getMonth(),
    time.getDate() + 1,
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
  );
}

/** The meal's clock time on the day `days` after `day`. */
function onDay(time: Date, day: Date, days: number): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate() + days,
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
  );
}

/**
 * The reminders to schedule: for each switched-on meal (slot 5 on a workout day only) one at its clock time
 * on each of the next `REMINDER_DAYS` days, starting with its first firing from `now`; in order of firing.
 * A slot with no time (a plan that was never calculated) has nothing to remind of. None on a platform
 * other than a phone.
 */
export function remindersFor(
  mealInfo: MealInfo,
  settings: NotificationSettings,
  platform: Platform,
  now: Date,
): LocalNotification[] {
  if (platform !== 'ios' && platform !== 'android') return [];
  const reminders: LocalNotification[] = [];
  for (const slot of slotNumbers) {
    const key = slotKey(slot);
    if (!settings[key]) continue;
    if (slot === 5 && !mealInfo.isWorkoutDay) continue;
    const meal = mealInfo[key];
    if (!meal.time) continue;
    const name = meal.name ?? '';
    const first = firstFiring(onDay(meal.time, now, 0), now);
    for (let days = 0; days < REMINDER_DAYS; days += 1) {
      const at = onDay(meal.time, first, days);
      reminders.push({
        id: reminderId(slot, at),
        title: reminderTitle(name),
        text: reminderText(name, slot, platform),
        at,
        actionTypeId: reminderActionTypeId,
        extra: reminderTag({ slot, meal: name, at }),
      });
    }
  }
  return reminders.sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id);
}
