// MealPlanService: the background pass after a change of the day's settings or the reminder switches,
// followed by the reminder rebuild.
import type { PreferenceStore } from '../platform/ports';
import { notificationsDataKey, profileInfoDict } from '../storage/keys';
import { normaliseSettings, type NotificationSettings } from './reminder-switches';
import { emptyMealInfo, type MealInfo } from './meal-info';
import { MealPlanPass, type MealHolder } from './meal-plan-pass';

/** The part of NotificationsService this service starts; resolves when the reminders are set. */
export interface ReminderRebuild {
  rebuild(): Promise<void>;
}

export class MealPlanService implements MealHolder {
  /** The service's own record; it never holds an export time. */
  mealInfo: MealInfo = emptyMealInfo();
  private readonly pass: MealPlanPass;

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly reminders: ReminderRebuild,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    this.pass = new MealPlanPass(prefs, log);
  }

  setMealInfo(record: MealInfo): void {
    this.mealInfo = record;
  }

  /** A pass, then, once its plan is stored, the reminder rebuild; resolves when the reminders are set. */
  async calculateMeals(): Promise<void> {
    const stored = await this.pass.run(this);
    if (stored.ok) await this.reminders.rebuild();
  }

  /** Stores the six switches and returns at once; once stored, recalculates the plan (and the reminders). */
  saveNotifications(notifications: NotificationSettings): true {
    void this.prefs
      .store(notificationsDataKey, normaliseSettings(notifications), profileInfoDict)
      .then((stored) => {
        if (stored.ok) return this.calculateMeals();
        else this.log(`Reminder settings: store failed: ${stored.error}`);
      });
    return true;
  }
}
