// The reminder settings record `notifications`: one switch per meal slot, stored under
// `notificationsDataKey`. A missing record means every reminder is off.
import type { MealSlot } from '../mealplan/meal-info';
import { notificationsDataKey } from '../storage/keys';
import { readStoredValue } from '../storage/stored-values';

export type NotificationSettings = Record<MealSlot, boolean>;

export function allRemindersOff(): NotificationSettings {
  return {
    mealone: false,
    mealtwo: false,
    mealthree: false,
    mealfour: false,
    mealfive: false,
    mealsix: false,
  };
}

/** The six switches and nothing else; a member that is not exactly true is off. */
export function normaliseSettings(value: Partial<Record<MealSlot, unknown>>): NotificationSettings {
  return readStoredSettings(value) ?? allRemindersOff();
}

/** The stored value as settings (see `readStoredValue`); undefined when it is no record at all. */
export function readStoredSettings(value: unknown): NotificationSettings | undefined {
  return readStoredValue(notificationsDataKey, value);
}
