// Reading the stored reminder switches; the record itself is the meal plan's (`mealplan/reminder-switches.ts`).
import { normaliseSettings, type NotificationSettings } from '../mealplan/reminder-switches';

export { allRemindersOff, normaliseSettings, type NotificationSettings } from '../mealplan/reminder-switches';

/** The stored value as settings; undefined when it is no record at all. */
export function readStoredSettings(value: unknown): NotificationSettings | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  return normaliseSettings(value);
}
