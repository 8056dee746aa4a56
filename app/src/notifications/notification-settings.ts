// Reading the stored reminder switches; the record itself is the meal plan's (`mealplan/reminder-switches.ts`).
import type { NotificationSettings } from '../mealplan/reminder-switches';
import { notificationsDataKey } from '../storage/keys';
import { readStoredValue } from '../storage/stored-values';

export { allRemindersOff, normaliseSettings, type NotificationSettings } from '../mealplan/reminder-switches';

/** The stored value as settings (see `readStoredValue`); undefined when it is no record at all. */
export function readStoredSettings(value: unknown): NotificationSettings | undefined {
  return readStoredValue(notificationsDataKey, value);
}
