// The reminder settings record `notifications`: one switch per meal slot, stored under
// `notificationsDataKey`. A missing record means every reminder is off.
import { mealSlots, type MealSlot } from '../mealplan/meal-info';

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

/** The stored value as settings; undefined when it is no record at all. */
export function readStoredSettings(value: unknown): NotificationSettings | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  return normaliseSettings(value);
}
