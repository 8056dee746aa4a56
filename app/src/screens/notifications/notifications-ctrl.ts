import { makeAutoObservable, runInAction } from 'mobx';
import { mealSlots, readStoredMealInfo, type MealSlot } from '../../mealplan/meal-info';
import {
  allRemindersOff,
  readStoredSettings,
  type NotificationSettings,
} from '../../notifications/notification-settings';
import type {
  AppState,
  BackAction,
  LocalNotifications,
  Navigation,
  Popups,
  PreferenceStore,
} from '../../platform/ports';
import { profileFilledIn } from '../../nutrition/profile';
import { mealDataKey, notificationsDataKey, profileInfoDict } from '../../storage/keys';
import { fetchProfile } from '../../storage/profile-reader';
import { BackWhileShown, type ScreenLifecycle } from '../shell/screen-lifecycle';

export interface NotificationsDeps {
  prefs: PreferenceStore;
  /** `MealPlanService`: stores the switches, then recalculates the plan and rebuilds the reminders. */
  mealPlan: { saveNotifications(notifications: NotificationSettings): unknown };
  popups: Popups;
  navigation: Navigation;
  back: BackAction;
  /** Whether the phone lets the app show reminders, and the way to its settings. */
  notifications?: Pick<LocalNotifications, 'requestPermission' | 'openSettings'>;
  /** Back from the phone's settings: the permission is looked at again. */
  appState?: AppState;
}

export const noMealPlanText = 'Can not fetch your meals. Please visit your Meal Plan and review your meals.';
/** A new user has no plan yet because there is no profile to plan from. */
export const noProfileYetText =
  'Your meal plan, and the reminders for its meals, come with your profile. Fill in your height, weight and age on the Profile tab first.';

export const reminderNoticeTexts = {
  permissionRefused:
    "Notifications are turned off for Fendrel on this phone, so no reminder can be shown. Allow them in the phone's settings.",
  noPlan:
    'No reminder is scheduled yet: reminders start once you have a meal plan. Open the Meal Plan tab to make it.',
  settingsByHand: 'Open Settings > Apps > Fendrel > Notifications on your phone and allow notifications.',
} as const;

/** Why a switch that says on reminds of nothing, and whether the phone's settings are the way out. */
export interface ReminderNotice {
  text: string;
  offersSettings: boolean;
}

export interface ReminderRow {
  slot: MealSlot;
  /** The meal's name from the stored plan; empty when it could not be read. */
  name: string;
  /** What names the switch: the meal's name, or "Meal 1" … "Meal 6" without one. */
  label: string;
  on: boolean;
}

/**
 * The reminder settings screen, built anew on every visit: one switch per meal slot, stored as it
 * changes; the system Back action does what its arrow does.
 */
export class NotificationsCtrl implements ScreenLifecycle {
  /** The working record; every switch off until the stored one has been read. */
  notifications: NotificationSettings = allRemindersOff();
  names: Record<MealSlot, string> = emptyNames();
  /** Per slot: touched at least once during this visit. */
  changed: Record<MealSlot, boolean> = allRemindersOff();
  /** No meal plan is stored: nothing can be scheduled yet. */
  planMissing = false;
  /** The phone refused the app's notifications. */
  permissionRefused = false;
  private permissionAsked = false;
  private stopWatchingApp: (() => void) | null = null;
  private readonly backWhileShown: BackWhileShown;

  constructor(private readonly deps: NotificationsDeps) {
    this.backWhileShown = new BackWhileShown(deps.back, () => this.goBack());
    makeAutoObservable<NotificationsCtrl, 'deps' | 'backWhileShown' | 'permissionAsked' | 'stopWatchingApp'>(
      this,
      {
        deps: false,
        backWhileShown: false,
        permissionAsked: false,
        stopWatchingApp: false,
      },
    );
  }

  get notice(): ReminderNotice | null {
    if (!mealSlots.some((slot) => this.notifications[slot])) return null;
    if (this.permissionRefused) return { text: reminderNoticeTexts.permissionRefused, offersSettings: true };
    if (this.planMissing) return { text: reminderNoticeTexts.noPlan, offersSettings: false };
    return null;
  }

  /** The notice's button: the phone's settings, or where to find them where the app cannot open them. */
  async openSettings(): Promise<void> {
    const opened = await this.deps.notifications?.openSettings();
    if (!opened?.ok) this.deps.popups.alert('Notifications', reminderNoticeTexts.settingsByHand);
  }

  /** Asked once a visit, when a switch is on: the phone may ask the user, which a switch turned on expects. */
  private async checkPermission(): Promise<void> {
    const { notifications } = this.deps;
    if (!notifications || this.permissionAsked) return;
    if (!mealSlots.some((slot) => this.notifications[slot])) return;
    this.permissionAsked = true;
    const asked = await notifications.requestPermission();
    runInAction(() => {
      this.permissionRefused = asked.ok && !asked.value;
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
    this.stopWatchingApp?.();
    this.stopWatchingApp =
      this.deps.appState?.onActiveChange((active) => {
        if (!active) return;
        this.permissionAsked = false;
        void this.checkPermission();
      }) ?? null;
    return this.initializeData();
  }

  leave(): void {
    this.backWhileShown.leave();
    this.stopWatchingApp?.();
    this.stopWatchingApp = null;
  }

  /** Both reads run at once; the indicator goes with the first outcome that ends the wait. */
  async initializeData(): Promise<void> {
    const { prefs, popups } = this.deps;
    popups.showLoading();
    this.names = emptyNames();
    const meals = prefs.fetch(mealDataKey, profileInfoDict).then(async (read) => {
      if (!read.ok) {
        popups.hideLoading();
        return;
      }
      const info = readStoredMealInfo(read.value);
      runInAction(() => {
        this.planMissing = !info;
      });
      if (!info) {
        popups.hideLoading();
        const filledIn =
          (await fetchProfile(prefs).then((p) => p.ok && p.value && profileFilledIn(p.value))) === true;
        const [text, route] = filledIn
          ? [noMealPlanText, 'tab.mealplan' as const]
          : [noProfileYetText, 'tab.profile' as const];
        void popups
          .alert(filledIn ? 'Error' : 'Meal Plan', text)
          .closed.then(() => this.deps.navigation.go(route));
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
    await this.checkPermission();
  }

  /**
   * Tapping a row: its switch flips and the whole record is saved at once, so a switch holds whatever
   * happens next (a reload, the app closed). Overlapping saves each run; the last store wins.
   */
  toggle(slot: MealSlot): void {
    this.changed[slot] = true;
    this.notifications[slot] = !this.notifications[slot];
    this.deps.mealPlan.saveNotifications({ ...this.notifications });
    void this.checkPermission();
  }

  /** The back arrow, and the system Back action: Settings at once; every change is saved already. */
  goBack(): void {
    this.deps.navigation.go('settings');
  }
}

function emptyNames(): Record<MealSlot, string> {
  return { mealone: '', mealtwo: '', mealthree: '', mealfour: '', mealfive: '', mealsix: '' };
}
