// NotificationsService: rebuilds the daily meal reminders from the stored plan and switches, and shows a
// reminder that fires or is tapped while the app runs as a popup.
import { readStoredMealInfo, type MealInfo } from '../mealplan/meal-info';
import type {
  AlertHandle,
  Device,
  LocalNotifications,
  NotificationActionEvent,
  NotificationEvent,
  PreferenceStore,
  Popups,
} from '../platform/ports';
import { mealDataKey, notificationsDataKey, profileInfoDict } from '../storage/keys';
import { readStoredSettings, type NotificationSettings } from './notification-settings';
import { reminderActionTypes, readReminderTag } from './reminder-tag';
import { remindersFor } from './reminders';

export class NotificationsService {
  /** A sign-in left nothing scheduled (the logout cancelled it all) and no rebuild has found a plan since. */
  private waitingForPlan = false;

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly notifications: LocalNotifications,
    private readonly device: Device,
    private readonly popups: Popups,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  /** Cancels every reminder and schedules them again from the stored records; returns at once. */
  createNotifications(): void {
    void this.rebuild();
  }

  /**
   * After a sign-in the stored switches apply again: at once when a meal plan is stored, else with the
   * first plan stored afterwards (`planStored`). With `recalculate` (the meal plan service's pass, which
   * rebuilds after it), a stored plan is first made again from the signed-in account's times. Resolves
   * when the rebuild, if any, has completed, or once the recalculation has started.
   */
  async afterSignIn(recalculate?: () => void): Promise<void> {
    this.waitingForPlan = true;
    if (!recalculate) return this.rebuildOnceThereIsAPlan();
    const read = await this.prefs.fetch(mealDataKey, profileInfoDict);
    if (read.ok && readStoredMealInfo(read.value)) recalculate();
  }

  /** A meal plan was stored by a pass that rebuilds nothing itself (the meal plan screen's). */
  planStored(): Promise<void> {
    return this.rebuildOnceThereIsAPlan();
  }

  private async rebuildOnceThereIsAPlan(): Promise<void> {
    if (!this.waitingForPlan) return;
    const read = await this.prefs.fetch(mealDataKey, profileInfoDict);
    if (!read.ok || !readStoredMealInfo(read.value) || !this.waitingForPlan) return;
    await this.rebuild();
  }

  /** The rebuild; resolves when its last request has completed. */
  async rebuild(): Promise<void> {
    // Only this request's own completion lets the rebuild go on, whatever its outcome.
    await this.notifications.cancelAll();
    const mealRead = await this.prefs.fetch(mealDataKey, profileInfoDict);
    const mealInfo = mealRead.ok ? readStoredMealInfo(mealRead.value) : undefined;
    if (!mealInfo) {
      this.log('Reminders: no meal plan stored; none scheduled.');
      return;
    }
    this.waitingForPlan = false;
    const settingsRead = await this.prefs.fetch(notificationsDataKey, profileInfoDict);
    const settings = settingsRead.ok ? readStoredSettings(settingsRead.value) : undefined;
    if (!settings) {
      this.log('Reminders: no reminder settings stored; none scheduled.');
      return;
    }
    await this.executeNotificationLogic(mealInfo, settings);
  }

  /**
   * Schedules the reminders of the switched-on meals. The phone asks the user's permission first; a refusal
   * schedules nothing and shows nothing. Failures of single schedules are not observed.
   */
  async executeNotificationLogic(mealInfo: MealInfo, settings: NotificationSettings): Promise<void> {
    const reminders = remindersFor(mealInfo, settings, this.device.platform(), new Date());
    if (reminders.length === 0) return;
    const permission = await this.notifications.requestPermission();
    if (!permission.ok || !permission.value) {
      this.log('Reminders: notifications are not allowed; none scheduled.');
      return;
    }
    await Promise.all(reminders.map((r) => this.notifications.schedule(r)));
  }

  /**
   * Shows fired and tapped reminders as popups. Call once, when the platform is ready; returns a function
   * that removes the handlers. With `answer`, a meal reminder's popup offers the notification's own buttons
   * ("Eaten", "In 15 min") beside "OK", and a choice of one goes to `answer` as the notification's would.
   */
  installReminderHandlers(answer?: (event: NotificationActionEvent) => void): () => void {
    let lastFired: { id: number; handle: AlertHandle; closedByTap: boolean } | null = null;
    const popup = (event: NotificationEvent): AlertHandle => {
      const actions = answer && readReminderTag(event.extra) ? reminderActionTypes[0]?.actions : undefined;
      const handle = actions
        ? this.popups.alert(event.title, event.text, 'reminder', [...actions.map((a) => a.title), 'OK'])
        : this.popups.alert(event.title, event.text, 'reminder');
      void handle.answer.then((button) => {
        const action = actions?.find((a) => a.title === button);
        if (action) answer?.({ ...event, actionId: action.id });
      });
      return handle;
    };

    const offFired = this.notifications.onFired((event) => {
      const entry = {
        id: event.id,
        handle: popup(event),
        closedByTap: false,
      };
      lastFired = entry;
      void entry.handle.closed.then(() => {
        if (lastFired === entry) lastFired = null;
        // Dismissed: today's reminder is done with; a daily one still comes tomorrow.
        if (!entry.closedByTap) void this.notifications.removeDelivered(event.id);
      });
    });

    const offTapped = this.notifications.onTapped((event) => {
      const handle = popup(event);
      void handle.closed.then(() => {
        // One reminder is acknowledged once: the fired popup still open goes with this one.
        if (lastFired) {
          lastFired.closedByTap = true;
          lastFired.handle.close();
        }
        void this.notifications.removeDelivered(event.id);
      });
    });

    // Answered on the notification itself ("Eaten", "In 15 min"): its popup has nothing left to ask, and
    // the daily reminder stays.
    const offAction = this.notifications.onAction((event) => {
      if (lastFired?.id !== event.id) return;
      lastFired.closedByTap = true;
      lastFired.handle.close();
    });

    return () => {
      offFired();
      offTapped();
      offAction();
    };
  }
}
