import { afterEach, describe, expect, it, vi } from 'vitest';
import { MealPlanPass } from '../mealplan/meal-plan-pass';
import { storeWith, TestHolder, type DayPlan } from '../mealplan/meal-plan.fixtures';
import { MemoryDevice } from '../platform/memory/device';
import { MemoryLocalNotifications } from '../platform/memory/local-notifications';
import { MemoryPopups } from '../platform/memory/popups';
import type { Platform } from '../platform/ports';
import { mealDataKey, notificationsDataKey } from '../storage/keys';
import { allRemindersOff, type NotificationSettings } from './notification-settings';
import { NotificationsService } from './notifications-service';
import { firstFiring } from './reminders';

const allOn: NotificationSettings = {
  mealone: true,
  mealtwo: true,
  mealthree: true,
  mealfour: true,
  mealfive: true,
  mealsix: true,
};

afterEach(() => vi.useRealTimers());

/** A plan calculated at `planAt` (wake-up 6:00 AM: meals 6:30 to 20:00 on a workout day), then a rebuild at `now`. */
async function rebuilt(opts: {
  now: Date;
  planAt?: Date;
  plan?: DayPlan;
  settings?: NotificationSettings | null;
  platform?: Platform;
}) {
  vi.useFakeTimers();
  vi.setSystemTime(opts.planAt ?? opts.now);
  const prefs = storeWith({ wakeupTimeHour: 6, wakeupTimeMinute: 0, wakeupTimeMeridian: 'AM', ...opts.plan });
  await new MealPlanPass(prefs, () => {}).run(new TestHolder());
  if (opts.settings !== null) prefs.set(notificationsDataKey, opts.settings ?? allOn);
  vi.setSystemTime(opts.now);
  const notifications = new MemoryLocalNotifications();
  const popups = new MemoryPopups();
  const service = new NotificationsService(
    prefs,
    notifications,
    new MemoryDevice(opts.platform ?? 'ios'),
    popups,
    () => {},
  );
  await service.rebuild();
  return { prefs, notifications, popups, service };
}

const firings = (n: MemoryLocalNotifications) => n.pending().map((r) => [r.id, r.at.toString(), r.every]);
const sixth = (n: MemoryLocalNotifications) => n.pending().find((r) => r.id === 10006);
const d = (day: number, h: number, m = 0) => new Date(2026, 5, day, h, m, 0).toString();

describe('rebuild', () => {
  it('at 06:00, all six on, workout day: ids 10001 to 10006 today at the meal times, daily', async () => {
    const { notifications } = await rebuilt({ now: new Date(2026, 5, 10, 6, 0) });
    expect(firings(notifications)).toEqual([
      [10001, d(10, 6, 30), 'day'],
      [10002, d(10, 10), 'day'],
      [10003, d(10, 12), 'day'],
      [10004, d(10, 15), 'day'],
      [10005, d(10, 18), 'day'],
      [10006, d(10, 20), 'day'],
    ]);
    expect(notifications.pending()[0]).toMatchObject({
      title: 'Take Breakfast',
      text: "Please don't forget to take your Breakfast meal.",
    });
  });

  it('at 13:00 the meals already past first fire tomorrow at their times', async () => {
    const { notifications } = await rebuilt({
      now: new Date(2026, 5, 10, 13, 0),
      planAt: new Date(2026, 5, 10, 5, 0),
    });
    expect(firings(notifications).map(([id, at]) => [id, at])).toEqual([
      [10001, d(11, 6, 30)],
      [10002, d(11, 10)],
      [10003, d(11, 12)],
      [10004, d(10, 15)],
      [10005, d(10, 18)],
      [10006, d(10, 20)],
    ]);
  });

  it('a meal due at this very moment is scheduled for now', async () => {
    const { notifications } = await rebuilt({ now: new Date(2026, 5, 10, 12, 0) });
    expect(
      notifications
        .pending()
        .find((r) => r.id === 10003)
        ?.at.toString(),
    ).toBe(d(10, 12));
  });

  it('rest day: five reminders, none for the untimed fifth meal', async () => {
    const { notifications } = await rebuilt({
      now: new Date(2026, 5, 10, 5, 0),
      plan: { intensity: 'Rest Day' },
    });
    expect(notifications.pending().map((r) => r.id)).toEqual([10001, 10002, 10003, 10004, 10006]);
  });

  it('only the switched-on meals', async () => {
    const { notifications } = await rebuilt({
      now: new Date(2026, 5, 10, 5, 0),
      settings: { ...allRemindersOff(), mealtwo: true, mealsix: true },
    });
    expect(notifications.pending().map((r) => r.id)).toEqual([10002, 10006]);
  });

  it.each([
    { platform: 'ios' as const, app: 'Health app' },
    { platform: 'android' as const, app: 'Health Connect' },
  ])(
    'the sixth reminder on $platform asks to send the day to $app, also when already past',
    async ({ platform, app }) => {
      const { notifications } = await rebuilt({
        now: new Date(2026, 5, 10, 23, 0),
        planAt: new Date(2026, 5, 10, 5, 0),
        plan: { workoutTimeHour: 12, workoutTimeMinute: 0, workoutTimeMeridian: 'PM' },
        platform,
      });
      expect(sixth(notifications)?.at).toEqual(new Date(2026, 5, 11, 20, 0));
      expect(sixth(notifications)?.title).toBe('Take Bedtime Snack');
      expect(sixth(notifications)?.text).toBe(
        `Please don't forget to take your Bedtime Snack meal. Please check off all the meals eaten and send the data to ${app}.`,
      );
    },
  );

  it('nothing on a platform other than a phone, and no permission asked', async () => {
    const { notifications } = await rebuilt({ now: new Date(2026, 5, 10, 5, 0), platform: 'web' });
    expect(notifications.pending()).toEqual([]);
    expect(notifications.permissionRequests).toBe(0);
  });

  it('asks permission once per rebuild; refused, nothing is scheduled and nothing shown', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 10, 5, 0));
    const prefs = storeWith({});
    await new MealPlanPass(prefs, () => {}).run(new TestHolder());
    prefs.set(notificationsDataKey, allOn);
    const notifications = new MemoryLocalNotifications();
    notifications.setPermission(false);
    const popups = new MemoryPopups();
    await new NotificationsService(
      prefs,
      notifications,
      new MemoryDevice('android'),
      popups,
      () => {},
    ).rebuild();
    expect(notifications.permissionRequests).toBe(1);
    expect(notifications.pending()).toEqual([]);
    expect(popups.alerts).toEqual([]);
  });

  it('no reminder settings stored: no reminders at all, and none asked for', async () => {
    const { notifications } = await rebuilt({ now: new Date(2026, 5, 10, 5, 0), settings: null });
    expect(notifications.pending()).toEqual([]);
    expect(notifications.permissionRequests).toBe(0);
  });

  it.each([
    {
      what: 'no record',
      arrange: (n: MemoryLocalNotifications, p: ReturnType<typeof storeWith>) => p.set(mealDataKey, null),
    },
    {
      what: 'unreadable',
      arrange: (_: MemoryLocalNotifications, p: ReturnType<typeof storeWith>) =>
        p.failNext('fetch', mealDataKey),
    },
  ])('meal plan $what: the earlier reminders are gone and none come back', async ({ arrange }) => {
    const { notifications, prefs, service } = await rebuilt({ now: new Date(2026, 5, 10, 5, 0) });
    expect(notifications.pending()).toHaveLength(6);
    arrange(notifications, prefs);
    await service.rebuild();
    expect(notifications.pending()).toEqual([]);
  });

  it('reads the records only when its own cancellation has completed', async () => {
    const { notifications, prefs, service } = await rebuilt({ now: new Date(2026, 5, 10, 5, 0) });
    const readsBefore = prefs.operations().length;
    notifications.hold();
    service.createNotifications();
    await Promise.resolve();
    await Promise.resolve();
    expect(prefs.operations().length).toBe(readsBefore);
    notifications.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(
      prefs
        .operations()
        .slice(readsBefore)
        .map((o) => o.key),
    ).toEqual([mealDataKey, notificationsDataKey]);
    // The service schedules after its own permission request, once held completions flow again.
    expect(notifications.pending()).toHaveLength(6);
  });
});

describe('first firing', () => {
  it.each([
    {
      what: 'later today',
      t: new Date(2026, 5, 10, 20, 0),
      now: new Date(2026, 5, 10, 13, 0),
      at: new Date(2026, 5, 10, 20, 0),
    },
    {
      what: 'just past',
      t: new Date(2026, 5, 10, 12, 59, 59),
      now: new Date(2026, 5, 10, 13, 0),
      at: new Date(2026, 5, 11, 12, 59, 59),
    },
    {
      what: 'month end',
      t: new Date(2026, 5, 30, 6, 30),
      now: new Date(2026, 5, 30, 13, 0),
      at: new Date(2026, 6, 1, 6, 30),
    },
    {
      what: 'year end',
      t: new Date(2026, 11, 31, 6, 30),
      now: new Date(2026, 11, 31, 13, 0),
      at: new Date(2027, 0, 1, 6, 30),
    },
    {
      what: 'after midnight',
      t: new Date(2026, 6, 1, 1, 0),
      now: new Date(2026, 5, 30, 23, 0),
      at: new Date(2026, 6, 1, 1, 0),
    },
  ])('$what', ({ t, now, at }) => {
    expect(firstFiring(t, now)).toEqual(at);
  });

  it('a rebuild on the last day of a month moves a passed meal to the 1st', async () => {
    const { notifications } = await rebuilt({
      now: new Date(2026, 5, 30, 13, 0),
      planAt: new Date(2026, 5, 30, 5, 0),
    });
    expect(notifications.pending()[0]?.at).toEqual(new Date(2026, 6, 1, 6, 30));
  });
});

describe('reminder popups', () => {
  async function installed() {
    const r = await rebuilt({ now: new Date(2026, 5, 10, 5, 0) });
    r.service.installReminderHandlers();
    return r;
  }

  const all = [10001, 10002, 10003, 10004, 10005, 10006];

  it('a fired reminder shows its popup; dismissed, it leaves the list of delivered ones and comes again tomorrow', async () => {
    const { notifications, popups } = await installed();
    notifications.fire(10002);
    expect(popups.openAlerts()).toEqual([
      expect.objectContaining({
        title: 'Take Morning Snack',
        text: "Please don't forget to take your Morning Snack meal.",
        look: 'reminder',
      }),
    ]);
    expect(notifications.deliveredIds()).toEqual([10002]);
    popups.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications.deliveredIds()).toEqual([]);
    expect(notifications.pending().map((r) => r.id)).toEqual(all);
    expect(notifications.operations().filter((o) => o.op === 'cancel')).toEqual([]);
  });

  it('tapping a reminder whose popup is showing: dismissing the second closes both, and the reminder stays', async () => {
    const { notifications, popups } = await installed();
    notifications.fire(10003);
    notifications.tap(10003);
    expect(popups.openAlerts()).toHaveLength(2);
    popups.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(popups.openAlerts()).toEqual([]);
    expect(notifications.deliveredIds()).toEqual([]);
    expect(notifications.pending().map((r) => r.id)).toEqual(all);
  });

  it('a tapped reminder clears its own delivery; the fired popup it closes stays delivered', async () => {
    const { notifications, popups } = await installed();
    notifications.fire(10001);
    notifications.tap(10004);
    popups.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(popups.openAlerts()).toEqual([]);
    expect(notifications.deliveredIds()).toEqual([10001]);
    expect(notifications.pending().map((r) => r.id)).toEqual(all);
  });

  it('a tap after the fired popup was dismissed closes nothing else', async () => {
    const { notifications, popups } = await installed();
    notifications.fire(10001);
    popups.dismiss();
    notifications.tap(10002);
    const tapped = popups.openAlerts();
    expect(tapped.map((a) => a.title)).toEqual(['Take Morning Snack']);
    popups.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications.pending().map((r) => r.id)).toEqual(all);
  });

  it.each([
    { button: 'Eaten', actionId: 'eaten' },
    { button: 'In 15 min', actionId: 'snooze' },
    { button: 'OK', actionId: null },
  ])('a fired reminder offers the notification\'s buttons: "$button"', async ({ button, actionId }) => {
    const r = await rebuilt({ now: new Date(2026, 5, 10, 5, 0) });
    const answered: Array<{ id: number; actionId: string; meal: unknown }> = [];
    r.service.installReminderHandlers((e) =>
      answered.push({ id: e.id, actionId: e.actionId, meal: e.extra?.meal }),
    );
    r.notifications.fire(10002);
    expect(r.popups.openAlerts()[0]?.buttons).toEqual(['Eaten', 'In 15 min', 'OK']);
    r.popups.choose(button);
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toEqual(actionId ? [{ id: 10002, actionId, meal: 'Morning Snack' }] : []);
    expect(r.notifications.deliveredIds()).toEqual([]);
    expect(r.notifications.pending().map((n) => n.id)).toEqual(all);
  });

  it('removing the handlers stops the popups', async () => {
    const { notifications, popups, service } = await rebuilt({ now: new Date(2026, 5, 10, 5, 0) });
    const remove = service.installReminderHandlers();
    remove();
    notifications.fire(10001);
    notifications.tap(10001);
    expect(popups.alerts).toEqual([]);
  });
});
