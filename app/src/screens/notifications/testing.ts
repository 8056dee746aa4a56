// The reminder settings screen on memory ports, for tests of other screens' wiring.
import { MealPlanService } from '../../mealplan/meal-plan-service';
import { MemoryPreferenceStore } from '../../platform/memory/preference-store';
import type { BackAction, Navigation, Popups } from '../../platform/ports';
import type { NotificationsDeps } from './notifications-ctrl';

export function memoryNotificationsDeps(base: {
  navigation: Navigation;
  back: BackAction;
  popups: Popups;
}): NotificationsDeps {
  const prefs = new MemoryPreferenceStore();
  const mealPlan = new MealPlanService(prefs, { createNotifications: () => undefined }, () => undefined);
  return { ...base, prefs, mealPlan };
}
