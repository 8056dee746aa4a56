// The reminder settings screen on memory ports, for tests elsewhere that only need it in view: a stored
// (empty) meal plan, so entering shows no message.
import { emptyMealInfo } from '../../mealplan/meal-info';
import { MealPlanService } from '../../mealplan/meal-plan-service';
import { MemoryPreferenceStore } from '../../platform/memory/preference-store';
import type { BackAction, Navigation, Popups } from '../../platform/ports';
import { mealDataKey } from '../../storage/keys';
import { NotificationsCtrl } from './notifications-ctrl';

export function notificationsOnMemoryPorts(shell: {
  back: BackAction;
  navigation: Navigation;
  popups: Popups;
}): NotificationsCtrl {
  const prefs = new MemoryPreferenceStore();
  prefs.set(mealDataKey, emptyMealInfo());
  const mealPlan = new MealPlanService(prefs, { rebuild: () => Promise.resolve() }, () => undefined);
  return new NotificationsCtrl({ ...shell, prefs, mealPlan });
}
