// The reminder switches `notifications`: one per meal slot, stored under `notificationsDataKey` by
// `MealPlanService.saveNotifications` and read by the reminders. A missing record means every reminder is off.
import { notificationsDataKey } from '../storage/keys';
import { readStoredValue } from '../storage/stored-values';
import type { MealSlot } from './meal-info';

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
  return readStoredValue(notificationsDataKey, value) ?? allRemindersOff();
}
