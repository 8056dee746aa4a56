import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MealPlanPass } from '../mealplan/meal-plan-pass';
import { MealPlanService } from '../mealplan/meal-plan-service';
import { storeWith, TestHolder } from '../mealplan/meal-plan.fixtures';
import { MemoryDevice } from '../platform/memory/device';
import { MemoryLocalNotifications } from '../platform/memory/local-notifications';
import { MemoryPopups } from '../platform/memory/popups';
import { notificationsDataKey, profileDataKey } from '../storage/keys';
import { allRemindersOff } from './notification-settings';
import { NotificationsService } from './notifications-service';

const quiet = (): void => undefined;
const switches = { ...allRemindersOff(), mealone: true, mealthree: true };

/** A phone just signed in again: its stored switches, reminders all cancelled by the logout. */
async function signedInAgain(withPlan: boolean) {
  vi.setSystemTime(new Date(2026, 5, 10, 5, 0));
  const prefs = storeWith({ wakeupTimeHour: 6, wakeupTimeMinute: 0, wakeupTimeMeridian: 'AM' });
  if (withPlan) await new MealPlanPass(prefs, quiet).run(new TestHolder());
  prefs.set(notificationsDataKey, switches);
  const notifications = new MemoryLocalNotifications();
  const service = new NotificationsService(
    prefs,
    notifications,
    new MemoryDevice('android'),
    new MemoryPopups(),
    quiet,
  );
  return { prefs, notifications, service };
}
/** The meals reminded of, by slot. */
const ids = (n: MemoryLocalNotifications) =>
  [...new Set(n.pending().map((r) => Number(r.extra?.slot)))].sort((a, b) => a - b);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the reminders after a sign-in', () => {
  it('follow the stored switches at once when a meal plan is stored', async () => {
    const { notifications, service } = await signedInAgain(true);
    await service.afterSignIn();
    expect(ids(notifications)).toEqual([1, 3]);
  });

  it('without a meal plan, follow the switches once the meal plan screen stores one, and only then', async () => {
    const { prefs, notifications, service } = await signedInAgain(false);
    await service.afterSignIn();
    expect(ids(notifications)).toEqual([]);
    await service.planStored();
    expect(ids(notifications)).toEqual([]);

    await new MealPlanPass(prefs, quiet).run(new TestHolder());
    await service.planStored();
    expect(ids(notifications)).toEqual([1, 3]);

    // Built once: later passes of the screen leave the reminders to the rebuilds that own them.
    await service.cancelMeal(1);
    await service.planStored();
    expect(ids(notifications)).toEqual([3]);
  });

  it("with the meal plan service, a stored plan is made again from the account's times, then rebuilt", async () => {
    const { prefs, notifications, service } = await signedInAgain(true);
    // Another account, which wakes at 8:00 AM: its breakfast is later than the stored plan's.
    const stored = prefs.peek(profileDataKey) as Record<string, unknown>;
    prefs.set(profileDataKey, { ...stored, wakeupTimeHour: 8 });
    const planner = new MealPlanService(prefs, service, quiet);
    // No timer runs: the sign-in's step resolves once the plan is made again and the reminders set.
    await service.afterSignIn(() => planner.calculateMeals());
    const breakfast = notifications.pending().find((r) => r.extra?.slot === 1);
    expect(breakfast?.at.getHours()).toBe(8);
    expect(ids(notifications)).toEqual([1, 3]);

    const none = await signedInAgain(false);
    let calls = 0;
    await none.service.afterSignIn(() => {
      calls += 1;
      return Promise.resolve();
    });
    expect(calls).toBe(0);
  });

  it('a plan stored without a sign-in before it rebuilds nothing', async () => {
    const { notifications, service } = await signedInAgain(true);
    await service.planStored();
    expect(ids(notifications)).toEqual([]);
  });
});
