// Which reminders a meal plan and the switches give, with their ids, texts and first firings. Pure.
import { slotKey, slotNumbers, type MealInfo } from '../mealplan/meal-info';
import type { LocalNotification, Platform } from '../platform/ports';
import type { NotificationSettings } from './notification-settings';
import { reminderActionTypeId, reminderTag } from './reminder-tag';

/** Slot n's reminder has the id 10000 + n. */
export const reminderId = (slot: number): number => 10000 + slot;
export const reminderIds: readonly number[] = slotNumbers.map(reminderId);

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

/**
 * The reminders to schedule, slots 1 to 6 in order: switched on, and for slot 5 a workout day. A slot with
 * no time (a plan that was never calculated) has nothing to remind of. None on a platform other than a phone.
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
    const at = firstFiring(meal.time, now);
    reminders.push({
      id: reminderId(slot),
      title: reminderTitle(name),
      text: reminderText(name, slot, platform),
      at,
      every: 'day',
      actionTypeId: reminderActionTypeId,
      extra: reminderTag({ slot, meal: name, at }),
    });
  }
  return reminders;
}
