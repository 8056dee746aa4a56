import { makeAutoObservable, runInAction } from 'mobx';
import { mealSlots, readStoredMealInfo, type MealSlot } from '../../mealplan/meal-info';
import {
  allRemindersOff,
  readStoredSettings,
  type NotificationSettings,
} from '../../notifications/notification-settings';
import type { BackAction, Navigation, Popups, PreferenceStore } from '../../platform/ports';
import { mealDataKey, notificationsDataKey, profileInfoDict } from '../../storage/keys';
import { BackWhileShown, type ScreenLifecycle } from '../shell/screen-lifecycle';

export interface NotificationsDeps {
  prefs: PreferenceStore;
  /** `MealPlanService`: stores the switches, then recalculates the plan and rebuilds the reminders. */
  mealPlan: { saveNotifications(notifications: NotificationSettings): unknown };
  popups: Popups;
  navigation: Navigation;
  back: BackAction;
}

export const noMealPlanText = 'Can not fetch your meals. Please visit your Meal Plan and review your meals.';

export interface ReminderRow {
  slot: MealSlot;
  /** The meal's name from the stored plan; empty when it could not be read. */
  name: string;
  /** What names the switch: the meal's name, or "Meal 1" … "Meal 6" without one. */
  label: string;
  on: boolean;
}

/**
 * The reminder settings screen, built anew on every visit: one switch per meal slot. Changes are stored
 * only when the screen is left; the system Back action does what its arrow does.
 */
export class NotificationsCtrl implements ScreenLifecycle {
  /** The working record; every switch off until the stored one has been read. */
  notifications: NotificationSettings = allRemindersOff();
  names: Record<MealSlot, string> = emptyNames();
  /** Per slot: touched at least once during this visit. */
  changed: Record<MealSlot, boolean> = allRemindersOff();
  private readonly backWhileShown: BackWhileShown;

  constructor(private readonly deps: NotificationsDeps) {
    this.backWhileShown = new BackWhileShown(deps.back, () => this.goBack());
    makeAutoObservable<NotificationsCtrl, 'deps' | 'backWhileShown'>(this, {
      deps: false,
      backWhileShown: false,
    });
  }

  get rows(): ReminderRow[] {
    return mealSlots.map((slot, i) => {
      const name = this.names[slot];
      return { slot, name, label: name || `Meal ${i + 1}`, on: this.notifications[slot] };
    });
  }

  enter(): Promise<void> {
    this.backWhileShown.enter();
    return this.initializeData();
  }

  leave(): void {
    this.backWhileShown.leave();
  }

  /** Both reads run at once; the indicator goes with the first outcome that ends the wait. */
  async initializeData(): Promise<void> {
    const { prefs, popups } = this.deps;
    popups.showLoading();
    this.names = emptyNames();
    const meals = prefs.fetch(mealDataKey, profileInfoDict).then((read) => {
      if (!read.ok) {
        popups.hideLoading();
        return;
      }
      const info = readStoredMealInfo(read.value);
      if (!info) {
        popups.hideLoading();
        void popups.alert('Error', noMealPlanText).closed.then(() => this.deps.navigation.go('tab.mealplan'));
        return;
      }
      const names = emptyNames();
      for (const slot of mealSlots) names[slot] = info[slot].name ?? '';
      runInAction(() => {
        this.names = names;
      });
    });
    const switches = prefs.fetch(notificationsDataKey, profileInfoDict).then((read) => {
      runInAction(() => {
        this.notifications = (read.ok && readStoredSettings(read.value)) || allRemindersOff();
      });
      popups.hideLoading();
    });
    await Promise.all([meals, switches]);
  }

  /** Tapping a row: its switch flips; nothing is stored until the screen is left. */
  toggle(slot: MealSlot): void {
    this.changed[slot] = true;
    this.notifications[slot] = !this.notifications[slot];
  }

  /** The back arrow, and the system Back action: a touched record is saved whole, then Settings at once. */
  goBack(): void {
    if (mealSlots.some((slot) => this.changed[slot])) {
      this.deps.mealPlan.saveNotifications({ ...this.notifications });
    }
    this.deps.navigation.go('settings');
  }
}

function emptyNames(): Record<MealSlot, string> {
  return { mealone: '', mealtwo: '', mealthree: '', mealfour: '', mealfive: '', mealsix: '' };
}
