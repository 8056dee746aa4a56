// The buttons on a meal reminder: "Eaten" ticks the meal in the stored plan, "In 15 min" shows the reminder
// once more a quarter of an hour later. Both work while the app is closed (the phone hands the action over
// at the next start) as well as while it runs.
import {
  copyMealInfo,
  readStoredMealInfo,
  slotKey,
  slotNumbers,
  startDay,
  type MealInfo,
  type SlotNumber,
  setTick,
} from '../mealplan/meal-info';
import type { Done, LocalNotifications, NotificationActionEvent, PreferenceStore } from '../platform/ports';
import { mealDataKey, profileInfoDict } from '../storage/keys';
import {
  eatenActionId,
  localDay,
  readReminderTag,
  reminderActionTypeId,
  reminderActionTypes,
  reminderDay,
  snoozeActionId,
  snoozeId,
  snoozeTag,
  SNOOZE_MS,
  type ReminderTag,
} from './reminder-tag';

export interface ReminderActionsDeps {
  prefs: PreferenceStore;
  notifications: LocalNotifications;
  /** The login record; without a `user_token` nobody is signed in and the actions do nothing. */
  readLogin: () => Promise<Done<{ user_token?: unknown } | undefined>>;
  /** Told of the plan a tick stored: the day's intake is recorded. */
  intake?: { planTicked(plan: MealInfo): Promise<void> };
  log?: (line: string) => void;
}

/** A meal that "Eaten" ticked in the stored plan. */
export interface MealTicked {
  slot: SlotNumber;
  name: string;
}

export class ReminderActions {
  private readonly tickedHandlers = new Set<(meal: MealTicked) => void>();
  private readonly log: (line: string) => void;

  constructor(private readonly deps: ReminderActionsDeps) {
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /**
   * Registers the buttons and starts handling them; call once at start-up, so that an action chosen while
   * the app was closed is handled too. Returns a function that stops the handling.
   */
  install(): () => void {
    void this.deps.notifications.registerActionTypes(reminderActionTypes).then((registered) => {
      if (!registered.ok) this.log(`Reminders: the actions were not registered: ${registered.error}`);
    });
    return this.deps.notifications.onAction((event) => void this.perform(event));
  }

  /** Tells a screen holding its own copy of the plan (the meal plan screen) about a tick. */
  onMealTicked(handler: (meal: MealTicked) => void): () => void {
    this.tickedHandlers.add(handler);
    return () => {
      this.tickedHandlers.delete(handler);
    };
  }

  /** Handles one action; resolves when its store or schedule has completed. */
  async perform(event: NotificationActionEvent): Promise<void> {
    const tag = readReminderTag(event.extra);
    if (!tag) return;
    if (event.actionId !== eatenActionId && event.actionId !== snoozeActionId) return;
    const login = await this.deps.readLogin();
    const token = login.ok ? login.value?.user_token : undefined;
    if (typeof token !== 'string' || token === '') {
      this.log('Reminders: an action while signed out does nothing.');
      return;
    }
    const now = new Date();
    if (event.actionId === eatenActionId) await this.eaten(tag, now);
    else await this.snooze(event, tag, now);
  }

  private async eaten(tag: ReminderTag, now: Date): Promise<void> {
    if (reminderDay(tag, now) !== localDay(now)) {
      this.log("Reminders: an earlier day's reminder ticks nothing.");
      return;
    }
    const read = await this.deps.prefs.fetch(mealDataKey, profileInfoDict);
    const plan = read.ok ? readStoredMealInfo(read.value) : undefined;
    if (!plan) return;
    // The plan may have been rebuilt since the reminder was scheduled: the meal is found by its name.
    const slot =
      plan[slotKey(tag.slot)].name === tag.meal
        ? tag.slot
        : slotNumbers.find((s) => plan[slotKey(s)].name === tag.meal);
    if (slot === undefined) {
      this.log('Reminders: that meal is no longer in the plan.');
      return;
    }
    // The stored plan may be another day's: its ticks are not today's.
    startDay(plan, localDay(now));
    // Eaten now: the health store's entry for it is dated at this moment.
    setTick(plan[slotKey(slot)], true, now);
    const stored = await this.deps.prefs.store(mealDataKey, copyMealInfo(plan), profileInfoDict);
    if (!stored.ok) {
      this.log(`Reminders: the tick was not stored: ${stored.error}`);
      return;
    }
    // Before the screens hear of it: a meal plan screen's own copy, with ticks not stored yet, comes last.
    void this.deps.intake?.planTicked(copyMealInfo(plan)).catch((e: unknown) => {
      this.log(`Reminders: the day's intake was not recorded: ${String(e)}`);
    });
    for (const h of [...this.tickedHandlers]) h({ slot, name: tag.meal });
  }

  private async snooze(event: NotificationActionEvent, tag: ReminderTag, now: Date): Promise<void> {
    const scheduled = await this.deps.notifications.schedule({
      id: snoozeId(tag.slot),
      title: event.title,
      text: event.text,
      at: new Date(now.getTime() + SNOOZE_MS),
      actionTypeId: reminderActionTypeId,
      extra: snoozeTag(tag, reminderDay(tag, now)),
    });
    if (!scheduled.ok) this.log(`Reminders: the snooze was not scheduled: ${scheduled.error}`);
  }
}
