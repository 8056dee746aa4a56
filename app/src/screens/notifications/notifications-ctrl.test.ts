import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mealSlots } from '../../mealplan/meal-info';
import { MealPlanPass } from '../../mealplan/meal-plan-pass';
import { MealPlanService } from '../../mealplan/meal-plan-service';
import { storeWith, TestHolder, type DayPlan } from '../../mealplan/meal-plan.fixtures';
import { allRemindersOff } from '../../notifications/notification-settings';
import { NotificationsService } from '../../notifications/notifications-service';
import { MemoryDevice } from '../../platform/memory/device';
import { MemoryLocalNotifications } from '../../platform/memory/local-notifications';
import { MemoryBackAction, MemoryNavigation } from '../../platform/memory/navigation';
import { MemoryPopups } from '../../platform/memory/popups';
import type { MemoryPreferenceStore } from '../../platform/memory/preference-store';
import { mealDataKey, notificationsDataKey, profileDataKey } from '../../storage/keys';
import type { ProfileInfo } from '../../nutrition/profile';
import { NotificationsCtrl, noMealPlanText, noProfileYetText } from './notifications-ctrl';

const quiet = (): void => undefined;

/**
 * The screen on the app's real services: a phone whose meal plan was calculated at 06:00 (wake-up
 * 6:00 AM), unless `mealPlan` is false.
 */
async function screen(opts: { mealPlan?: boolean; plan?: DayPlan; switches?: unknown } = {}) {
  vi.setSystemTime(new Date(2026, 5, 10, 6, 0));
  const prefs: MemoryPreferenceStore = storeWith({
    wakeupTimeHour: 6,
    wakeupTimeMinute: 0,
    wakeupTimeMeridian: 'AM',
    ...opts.plan,
  });
  if (opts.mealPlan !== false) await new MealPlanPass(prefs, quiet).run(new TestHolder());
  if (opts.switches !== undefined) prefs.set(notificationsDataKey, opts.switches);
  const popups = new MemoryPopups();
  const notifications = new MemoryLocalNotifications();
  const reminders = new NotificationsService(prefs, notifications, new MemoryDevice('ios'), popups, quiet);
  const mealPlan = new MealPlanService(prefs, reminders, quiet);
  const navigation = new MemoryNavigation();
  const back = new MemoryBackAction();
  const ctrl = new NotificationsCtrl({ prefs, mealPlan, popups, navigation, back });
  return { ctrl, prefs, popups, notifications, navigation, back };
}

// The save's store, the pass and the rebuild, each on the completion before it: no fixed wait.
const afterRebuild = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The meals whose reminders are scheduled, by slot: each has one for every coming day. */
const remindedSlots = (s: {
  notifications: { pending(): Array<{ extra?: Readonly<Record<string, unknown>> }> };
}) => [...new Set(s.notifications.pending().map((n) => Number(n.extra?.slot)))].sort((a, b) => a - b);

describe('entry', () => {
  it('shows the meal names and the stored switches once both are read', async () => {
    const s = await screen({ switches: { ...allRemindersOff(), mealtwo: true, mealsix: true } });
    const entering = s.ctrl.enter();
    expect(s.popups.loading).toBe('Please wait...');
    await entering;
    expect(s.popups.loading).toBeNull();
    expect(s.ctrl.rows.map((r) => r.on)).toEqual([false, true, false, false, false, true]);
    expect(s.ctrl.rows.every((r) => r.name !== '' && r.label === r.name)).toBe(true);
    expect(s.popups.alerts).toEqual([]);
  });

  it.each([
    { how: 'never stored', switches: undefined, fail: false },
    { how: 'unreadable', switches: { mealone: true }, fail: true },
  ])('with the switches $how, all six are off', async ({ switches, fail }) => {
    const s = await screen({ switches });
    if (fail) s.prefs.failNext('fetch', notificationsDataKey);
    await s.ctrl.enter();
    expect(s.popups.loading).toBeNull();
    expect(s.ctrl.rows.map((r) => r.on)).toEqual([false, false, false, false, false, false]);
  });

  it.each([
    { who: 'with a profile', filledIn: true, title: 'Error', text: noMealPlanText, route: 'tab.mealplan' },
    { who: 'a new user', filledIn: false, title: 'Meal Plan', text: noProfileYetText, route: 'tab.profile' },
  ])('without a meal plan, $who: the message, then $route, and nothing stored', async (row) => {
    const s = await screen({ mealPlan: false });
    if (row.filledIn) {
      const profile = s.prefs.peek(profileDataKey) as ProfileInfo;
      s.prefs.set(profileDataKey, {
        ...profile,
        age: 30,
        heightMetric: { height: 180, unit: 'cm' },
        weightMetric: { weight: 80, unit: 'kg' },
      });
    }
    await s.ctrl.enter();
    expect(s.popups.openAlerts()).toMatchObject([
      { title: row.title, text: row.text, loadingWasShown: false },
    ]);
    expect(noMealPlanText).toBe(
      'Can not fetch your meals. Please visit your Meal Plan and review your meals.',
    );
    expect(s.navigation.routes).toEqual([]);
    s.popups.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.navigation.routes).toEqual([row.route]);
    s.ctrl.leave();
    await afterRebuild();
    expect(s.prefs.writes(notificationsDataKey)).toEqual([]);
  });

  it('with the meal plan unreadable: rows without names whose switches still save', async () => {
    const s = await screen();
    s.prefs.failNext('fetch', mealDataKey);
    await s.ctrl.enter();
    expect(s.popups.alerts).toEqual([]);
    expect(s.popups.loading).toBeNull();
    expect(s.ctrl.rows.map((r) => [r.name, r.label])).toEqual(mealSlots.map((_, i) => ['', `Meal ${i + 1}`]));
    s.ctrl.toggle('mealthree');
    s.ctrl.goBack();
    await afterRebuild();
    expect(s.prefs.peek(notificationsDataKey)).toEqual({ ...allRemindersOff(), mealthree: true });
  });
});

describe('leaving', () => {
  it('first visit, no touch: nothing stored, still no record, Settings shown', async () => {
    const s = await screen();
    await s.ctrl.enter();
    s.ctrl.goBack();
    await afterRebuild();
    expect(s.navigation.routes).toEqual(['settings']);
    expect(s.prefs.writes(notificationsDataKey)).toEqual([]);
    expect(s.prefs.has(notificationsDataKey)).toBe(false);
  });

  it('slot 2 flipped on and off again: each change is stored as made, and the reminders rebuilt', async () => {
    const s = await screen({ switches: { ...allRemindersOff(), mealone: true } });
    await s.ctrl.enter();
    s.ctrl.toggle('mealtwo');
    expect(s.ctrl.rows[1]?.on).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // Stored while still on the screen: a reload now keeps it.
    expect(s.prefs.peek(notificationsDataKey)).toEqual({
      ...allRemindersOff(),
      mealone: true,
      mealtwo: true,
    });
    s.ctrl.toggle('mealtwo');
    s.ctrl.goBack();
    expect(s.navigation.routes).toEqual(['settings']);
    await afterRebuild();
    expect(s.prefs.writes(notificationsDataKey)).toEqual([
      { ...allRemindersOff(), mealone: true, mealtwo: true },
      { ...allRemindersOff(), mealone: true },
    ]);
    expect(remindedSlots(s)).toEqual([1]);
  });

  it('slot 5 on during a rest day: shown on and stored, but not scheduled', async () => {
    const s = await screen({ plan: { intensity: 'Rest Day' } });
    await s.ctrl.enter();
    s.ctrl.toggle('mealfive');
    s.ctrl.toggle('mealsix');
    expect(s.ctrl.rows.map((r) => r.on)).toEqual([false, false, false, false, true, true]);
    s.ctrl.goBack();
    await afterRebuild();
    expect(s.prefs.peek(notificationsDataKey)).toMatchObject({ mealfive: true, mealsix: true });
    expect(remindedSlots(s)).toEqual([6]);
  });

  it('the system Back action after a flip stores and shows Settings, as the arrow does', async () => {
    const s = await screen();
    await s.ctrl.enter();
    s.ctrl.toggle('mealone');
    s.back.press();
    expect(s.navigation.routes).toEqual(['settings']);
    s.ctrl.leave();
    await afterRebuild();
    expect(s.prefs.peek(notificationsDataKey)).toEqual({ ...allRemindersOff(), mealone: true });
    expect(remindedSlots(s)).toEqual([1]);
    expect(s.notifications.pending()[0]?.title).toBe('Take Breakfast');
    // Once left, Back no longer belongs to this screen.
    s.back.press();
    expect(s.navigation.routes).toEqual(['settings']);
  });

  it('a failed store keeps the reminders as they were', async () => {
    const s = await screen({ switches: allRemindersOff() });
    await s.ctrl.enter();
    s.ctrl.toggle('mealone');
    s.prefs.failNext('store', notificationsDataKey);
    s.ctrl.goBack();
    await afterRebuild();
    expect(s.prefs.peek(notificationsDataKey)).toEqual(allRemindersOff());
    expect(s.notifications.operations()).toEqual([]);
  });
});
