// Reading the stored reminder switches; the record itself is the meal plan's (`mealplan/reminder-switches.ts`).
export {
  allRemindersOff,
  normaliseSettings,
  readStoredSettings,
  type NotificationSettings,
} from '../mealplan/reminder-switches';
