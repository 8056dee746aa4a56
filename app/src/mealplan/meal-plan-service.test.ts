import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { allRemindersOff, type NotificationSettings } from '../notifications/notification-settings';
import { NotificationsService } from '../notifications/notifications-service';
import { MemoryDevice } from '../platform/memory/device';
import { MemoryLocalNotifications } from '../platform/memory/local-notifications';
import { MemoryPopups } from '../platform/memory/popups';
import { mealDataKey, notificationsDataKey, profileDataKey } from '../storage/keys';
import { readStoredMealInfo } from './meal-info';
import { MealPlanPass } from './meal-plan-pass';
import { MealPlanService } from './meal-plan-service';
import { storeWith, TestHolder } from './meal-plan.fixtures';
import { defaultProfile } from '../nutrition/profile';

const day = new Date(2026, 5, 10, 5, 0, 0);
const someOn: NotificationSettings = { ...allRemindersOff(), mealone: true, mealsix: true };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(day);
});
afterEach(() => vi.useRealTimers());

function setup(plan = {}) {
  const prefs = storeWith(plan, { protein: 150, carbs: 300, fat: 70 });
  const notifications = new MemoryLocalNotifications();
  const reminders = new NotificationsService(
    prefs,
    notifications,
    new MemoryDevice('ios'),
    new MemoryPopups(),
    () => {},
  );
  let rebuilds = 0;
  /** Whether a plan was stored when each rebuild began. */
  const planAtRebuild: boolean[] = [];
  const service = new MealPlanService(
    prefs,
    {
      rebuild: () => {
        rebuilds++;
        planAtRebuild.push(prefs.has(mealDataKey));
        return reminders.rebuild();
      },
    },
    () => {},
  );
  return { prefs, notifications, service, rebuilds: () => rebuilds, planAtRebuild };
}

/** The meals whose reminders are scheduled, by slot: each has one for every coming day. */
const remindedSlots = (n: MemoryLocalNotifications) =>
  [...new Set(n.pending().map((r) => Number(r.extra?.slot)))].sort((a, b) => a - b);

describe('MealPlanService', () => {
  it('stores the plan, then rebuilds the reminders, and resolves once they are set, with no timer', async () => {
    const { prefs, notifications, service, rebuilds, planAtRebuild } = setup();
    prefs.set(notificationsDataKey, someOn);
    await service.calculateMeals();
    expect(vi.getTimerCount()).toBe(0);
    expect(readStoredMealInfo(prefs.peek(mealDataKey))?.mealone.name).toBe('Breakfast');
    expect(rebuilds()).toBe(1);
    expect(planAtRebuild).toEqual([true]);
    expect(remindedSlots(notifications)).toEqual([1, 6]);
  });

  it.each([
    {
      what: 'a failed store',
      arrange: (p: ReturnType<typeof setup>['prefs']) => p.failNext('store', mealDataKey),
    },
    {
      what: 'no profile',
      arrange: (p: ReturnType<typeof setup>['prefs']) => p.failNext('fetch', profileDataKey),
    },
  ])('$what: no rebuild', async ({ arrange }) => {
    const { prefs, service, rebuilds } = setup();
    arrange(prefs);
    await service.calculateMeals();
    expect(rebuilds()).toBe(0);
  });

  it('saveNotifications: returns true at once, stores the six switches, then recalculates and rebuilds', async () => {
    const { prefs, notifications, service, rebuilds } = setup();
    const extra = { ...someOn, mealtwo: 'yes', other: 1 } as unknown as NotificationSettings;
    expect(service.saveNotifications(extra)).toBe(true);
    expect(prefs.has(mealDataKey)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(prefs.peek(notificationsDataKey)).toEqual(someOn);
    expect(prefs.has(mealDataKey)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(rebuilds()).toBe(1);
    expect(remindedSlots(notifications)).toEqual([1, 6]);
  });

  it('saveNotifications whose store fails: no pass, no rebuild', async () => {
    const { prefs, service, rebuilds } = setup();
    prefs.failNext('store', notificationsDataKey);
    expect(service.saveNotifications(someOn)).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(prefs.writes(mealDataKey)).toHaveLength(0);
    expect(rebuilds()).toBe(0);
  });

  it('keeps a stored tick and never writes export times', async () => {
    const { prefs, service } = setup();
    prefs.set(mealDataKey, {
      mealthree: { checked: true, sentTime: new Date(2026, 5, 9, 21, 0) },
      day: '2026-06-10',
    });
    await service.calculateMeals();
    const stored = readStoredMealInfo(prefs.peek(mealDataKey));
    expect(stored?.mealthree.checked).toBe(true);
    expect(stored && Object.values(stored).some((m) => typeof m === 'object' && 'sentTime' in m)).toBe(false);
  });
});

describe('passes running at once', () => {
  it('a service pass after a screen export drops the export times from the stored record', async () => {
    const { prefs, service } = setup();
    const screen = new TestHolder();
    const screenPass = new MealPlanPass(prefs, () => {});
    await screenPass.run(screen);
    screen.mealInfo.mealone.sent = true;
    screen.mealInfo.mealone.sentTime = new Date(2026, 5, 10, 8, 0);
    await screenPass.run(screen);
    expect(readStoredMealInfo(prefs.peek(mealDataKey))?.mealone.sentTime).toEqual(
      new Date(2026, 5, 10, 8, 0),
    );

    await service.calculateMeals();
    expect(readStoredMealInfo(prefs.peek(mealDataKey))?.mealone.sentTime).toBeUndefined();
    // The screen's own copy still holds it.
    expect(screen.mealInfo.mealone.sentTime).toEqual(new Date(2026, 5, 10, 8, 0));
  });

  it('neither queued nor merged: each pass stores, and the last store wins', async () => {
    const { prefs, service } = setup();
    const screen = new TestHolder();
    // The screen's pass reads the old profile; the service's pass, issued after a profile change, the new one.
    const screenRun = new MealPlanPass(prefs, () => {}).run(screen);
    void prefs.store(profileDataKey, { ...defaultProfile(), intensity: 'Rest Day' }, 'profileInfoDict');
    const serviceRun = service.calculateMeals();
    await Promise.all([screenRun, serviceRun]);
    const writes = prefs.writes(mealDataKey).map((w) => readStoredMealInfo(w)?.isWorkoutDay);
    expect(writes).toEqual([true, false]);
    expect(readStoredMealInfo(prefs.peek(mealDataKey))?.isWorkoutDay).toBe(false);
    expect(screen.mealInfo.isWorkoutDay).toBe(true);
  });

  it('two service passes close together each store and each rebuild', async () => {
    const { prefs, service, rebuilds, notifications } = setup();
    prefs.set(notificationsDataKey, someOn);
    await Promise.all([service.calculateMeals(), service.calculateMeals()]);
    expect(prefs.writes(mealDataKey)).toHaveLength(2);
    expect(rebuilds()).toBe(2);
    expect(remindedSlots(notifications)).toEqual([1, 6]);
  });
});
