// The reminder switches `notifications`: one per meal slot, stored under `notificationsDataKey` by
// `MealPlanService.saveNotifications` and read by the reminders. A missing record means every reminder is off.
import { mealSlots, type MealSlot } from './meal-info';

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
  const settings = allRemindersOff();
  for (const slot of mealSlots) settings[slot] = value[slot] === true;
  return settings;
}
