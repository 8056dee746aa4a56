// NotificationsService: rebuilds the meal reminders of the coming days from the stored plan and switches,
// renews them as the days pass, and shows a reminder that fires or is tapped while the app runs as a popup.
import { readStoredMealInfo, slotNumbers, type MealInfo, type SlotNumber } from '../mealplan/meal-info';
import type {
  AlertHandle,
  AppState,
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
import { reminderIdsOfMeal, remindersFor, repeatingReminderId } from './reminders';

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
   * when the rebuild, if any, has completed.
   */
  async afterSignIn(recalculate?: () => Promise<unknown>): Promise<void> {
    this.waitingForPlan = true;
    if (!recalculate) return this.rebuildOnceThereIsAPlan();
    const read = await this.prefs.fetch(mealDataKey, profileInfoDict);
    if (read.ok && readStoredMealInfo(read.value)) await recalculate();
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
    const records = await this.readRecords();
    if (records) await this.executeNotificationLogic(records.mealInfo, records.settings);
  }

  /**
   * Schedules the coming days' reminders again, so that there are always a week of them: the same meal on
   * the same day keeps its id, which replaces the pending one, and reminders already delivered stay on the
   * phone's list. The repeating reminders of earlier versions go. It asks no permission: without one it
   * schedules nothing. Resolves when its requests have completed.
   */
  async renew(): Promise<void> {
    const records = await this.readRecords();
    if (!records) return;
    await Promise.all(slotNumbers.map((slot) => this.notifications.cancel(repeatingReminderId(slot))));
    // Never a permission prompt at each return to the app: only a rebuild, after the user's change, asks.
    const permitted = await this.notifications.isPermitted();
    if (!permitted.ok || !permitted.value) return;
    const reminders = remindersFor(records.mealInfo, records.settings, this.device.platform(), new Date());
    await Promise.all(reminders.map((r) => this.notifications.schedule(r)));
  }

  /**
   * Renews the reminders now and whenever the app comes to the foreground, while someone is signed in.
   * Call once, at start-up; returns a function that stops it.
   */
  keepRenewed(appState: AppState, signedIn: () => Promise<boolean>): () => void {
    const renewIfSignedIn = async (): Promise<void> => {
      if (await signedIn()) await this.renew();
    };
    void renewIfSignedIn();
    return appState.onActiveChange((active) => {
      if (active) void renewIfSignedIn();
    });
  }

  /** Cancels every reminder of one meal, on every day. */
  async cancelMeal(slot: SlotNumber): Promise<void> {
    await Promise.all(reminderIdsOfMeal(slot).map((id) => this.notifications.cancel(id)));
  }

  private async readRecords(): Promise<{ mealInfo: MealInfo; settings: NotificationSettings } | undefined> {
    const mealRead = await this.prefs.fetch(mealDataKey, profileInfoDict);
    const mealInfo = mealRead.ok ? readStoredMealInfo(mealRead.value) : undefined;
    if (!mealInfo) {
      this.log('Reminders: no meal plan stored; none scheduled.');
      return undefined;
    }
    // A rebuild (or renewal) that found a plan has done what a sign-in waited for.
    this.waitingForPlan = false;
    const settingsRead = await this.prefs.fetch(notificationsDataKey, profileInfoDict);
    const settings = settingsRead.ok ? readStoredSettings(settingsRead.value) : undefined;
    if (!settings) {
      this.log('Reminders: no reminder settings stored; none scheduled.');
      return undefined;
    }
    return { mealInfo, settings };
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
