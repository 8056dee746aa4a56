import { afterEach, describe, expect, it, vi } from 'vitest';
import { MealPlanPass } from '../mealplan/meal-plan-pass';
import { storeWith, TestHolder, type DayPlan } from '../mealplan/meal-plan.fixtures';
import { MemoryAppState } from '../platform/memory/app-state';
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

/** Each reminded meal's first firing, by slot: [slot, when]. */
const firings = (n: MemoryLocalNotifications) => {
  const first = new Map<number, Date>();
  for (const r of n.pending()) {
    const slot = Number(r.extra?.slot);
    const seen = first.get(slot);
    if (!seen || r.at < seen) first.set(slot, r.at);
  }
  return [...first.entries()].sort(([a], [b]) => a - b).map(([slot, at]) => [slot, at.toString()]);
};
const remindedSlots = (n: MemoryLocalNotifications) => firings(n).map(([slot]) => slot);
const ofSlot = (n: MemoryLocalNotifications, slot: number) =>
  n
    .pending()
    .filter((r) => r.extra?.slot === slot)
    .sort((a, b) => a.at.getTime() - b.at.getTime());
const sixth = (n: MemoryLocalNotifications) => ofSlot(n, 6)[0];
const d = (day: number, h: number, m = 0) => new Date(2026, 5, day, h, m, 0).toString();

describe('rebuild', () => {
  it('at 06:00, all six on, workout day: each meal once a day at its time for seven days, one-off each', async () => {
    const { notifications } = await rebuilt({ now: new Date(2026, 5, 10, 6, 0) });
    expect(firings(notifications)).toEqual([
      [1, d(10, 6, 30)],
      [2, d(10, 10)],
      [3, d(10, 12)],
      [4, d(10, 15)],
      [5, d(10, 18)],
      [6, d(10, 20)],
    ]);
    const lunches = ofSlot(notifications, 3);
    expect(lunches.map((r) => [r.id, r.at.toString(), r.every, r.extra?.day])).toEqual(
      [10, 11, 12, 13, 14, 15, 16].map((day) => [
        10000 + 10 * day + 3,
        d(day, 12),
        undefined,
        `2026-06-${day}`,
      ]),
    );
    // Six meals a day for seven days, ids unique: well within iOS's 64 pending.
    expect(new Set(notifications.pending().map((r) => r.id)).size).toBe(42);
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
    expect(firings(notifications)).toEqual([
      [1, d(11, 6, 30)],
      [2, d(11, 10)],
      [3, d(11, 12)],
      [4, d(10, 15)],
      [5, d(10, 18)],
      [6, d(10, 20)],
    ]);
    expect(ofSlot(notifications, 1).at(-1)?.at.toString()).toBe(d(17, 6, 30));
  });

  it('a plan worked out days ago reminds at its clock times from today on', async () => {
    const { notifications } = await rebuilt({
      now: new Date(2026, 5, 10, 11, 0),
      planAt: new Date(2026, 5, 7, 5, 0),
    });
    expect(firings(notifications).slice(0, 3)).toEqual([
      [1, d(11, 6, 30)],
      [2, d(11, 10)],
      [3, d(10, 12)],
    ]);
  });

  it('a meal due at this very moment is scheduled for now', async () => {
    const { notifications } = await rebuilt({ now: new Date(2026, 5, 10, 12, 0) });
    expect(ofSlot(notifications, 3)[0]?.at.toString()).toBe(d(10, 12));
  });

  it('rest day: five meals reminded, none for the untimed fifth meal', async () => {
    const { notifications } = await rebuilt({
      now: new Date(2026, 5, 10, 5, 0),
      plan: { intensity: 'Rest Day' },
    });
    expect(remindedSlots(notifications)).toEqual([1, 2, 3, 4, 6]);
  });

  it('only the switched-on meals', async () => {
    const { notifications } = await rebuilt({
      now: new Date(2026, 5, 10, 5, 0),
      settings: { ...allRemindersOff(), mealtwo: true, mealsix: true },
    });
    expect(remindedSlots(notifications)).toEqual([2, 6]);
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
    expect(notifications.pending()).toHaveLength(42);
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
    expect(notifications.pending()).toHaveLength(42);
  });
});

describe('renewal', () => {
  it('a day later tops the week up: delivered reminders stay, none is doubled, and old daily repeats go', async () => {
    const { notifications, service } = await rebuilt({ now: new Date(2026, 5, 10, 5, 0) });
    // A reminder from before reminders were one-off.
    await notifications.schedule({
      id: 10003,
      title: 'Take Lunch',
      text: '',
      at: new Date(2026, 5, 9, 12),
      every: 'day',
    });
    notifications.fire(10101);
    vi.setSystemTime(new Date(2026, 5, 11, 6, 0));
    await service.renew();
    expect(notifications.deliveredIds()).toEqual([10101]);
    const ids = notifications.pending().map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain(10003);
    // (The test store keeps the 10th's unfired ones; a phone has fired them by now.)
    const coming = (slot: number) =>
      ofSlot(notifications, slot)
        .filter((r) => r.at >= new Date())
        .map((r) => r.at.getDate());
    expect([coming(1), coming(6)]).toEqual([
      [11, 12, 13, 14, 15, 16, 17],
      [11, 12, 13, 14, 15, 16, 17],
    ]);
  });

  it('renews at start and on each return to the foreground, only while signed in', async () => {
    const { notifications, service } = await rebuilt({
      now: new Date(2026, 5, 10, 5, 0),
      settings: allRemindersOff(),
    });
    const appState = new MemoryAppState();
    let signedIn = false;
    const schedules = () => notifications.operations().filter((o) => o.op === 'schedule').length;
    service.keepRenewed(appState, () => Promise.resolve(signedIn));
    await vi.advanceTimersByTimeAsync(0);
    expect(schedules()).toBe(0);
    signedIn = true;
    appState.setActive(false);
    appState.setActive(true);
    await vi.advanceTimersByTimeAsync(0);
    // Every switch off: nothing to schedule, and the old repeats cancelled all the same.
    expect(
      notifications
        .operations()
        .filter((o) => o.op === 'cancel')
        .map((o) => o.id),
    ).toEqual([10001, 10002, 10003, 10004, 10005, 10006]);
  });

  it('never asks for permission: with notifications not allowed it schedules nothing and shows nothing', async () => {
    const { notifications, service, popups } = await rebuilt({ now: new Date(2026, 5, 10, 5, 0) });
    await notifications.cancelAll();
    const asked = notifications.permissionRequests;
    notifications.setPermission(false);
    await service.renew();
    expect([notifications.pending(), notifications.permissionRequests, popups.alerts]).toEqual([
      [],
      asked,
      [],
    ]);
    notifications.setPermission(true);
    await service.renew();
    expect(notifications.pending()).toHaveLength(42);
    expect(notifications.permissionRequests).toBe(asked);
  });

  it('cancelling one meal cancels its reminders of every day and leaves the others', async () => {
    const { notifications, service } = await rebuilt({ now: new Date(2026, 5, 10, 5, 0) });
    await service.cancelMeal(3);
    expect(remindedSlots(notifications)).toEqual([1, 2, 4, 5, 6]);
    expect(notifications.pending()).toHaveLength(35);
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
    expect(ofSlot(notifications, 1)[0]?.at).toEqual(new Date(2026, 6, 1, 6, 30));
    // Days 30, 1, …, 7 of the next month: still one id per meal and day.
    expect(new Set(notifications.pending().map((r) => r.id)).size).toBe(42);
  });
});

describe('reminder popups', () => {
  async function installed() {
    const r = await rebuilt({ now: new Date(2026, 5, 10, 5, 0) });
    r.service.installReminderHandlers();
    return r;
  }

  /** Meal n's reminder today (10 June), and tomorrow's. */
  const today = (slot: number) => 10100 + slot;
  const tomorrow = (slot: number) => 10110 + slot;
  const pendingIds = (n: MemoryLocalNotifications) => n.pending().map((r) => r.id);

  it('a fired reminder shows its popup; dismissed, it leaves the list of delivered ones and its meal comes again tomorrow', async () => {
    const { notifications, popups } = await installed();
    notifications.fire(today(2));
    expect(popups.openAlerts()).toEqual([
      expect.objectContaining({
        title: 'Take Morning Snack',
        text: "Please don't forget to take your Morning Snack meal.",
        look: 'reminder',
      }),
    ]);
    expect(notifications.deliveredIds()).toEqual([today(2)]);
    popups.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications.deliveredIds()).toEqual([]);
    expect(pendingIds(notifications)).toContain(tomorrow(2));
    expect(notifications.pending()).toHaveLength(41);
    expect(notifications.operations().filter((o) => o.op === 'cancel')).toEqual([]);
  });

  it('tapping a reminder whose popup is showing: dismissing the second closes both, and the reminder stays', async () => {
    const { notifications, popups } = await installed();
    notifications.fire(today(3));
    notifications.tap(today(3));
    expect(popups.openAlerts()).toHaveLength(2);
    popups.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(popups.openAlerts()).toEqual([]);
    expect(notifications.deliveredIds()).toEqual([]);
    expect(pendingIds(notifications)).toContain(tomorrow(3));
  });

  it('a tapped reminder clears its own delivery; the fired popup it closes stays delivered', async () => {
    const { notifications, popups } = await installed();
    notifications.fire(today(1));
    notifications.tap(today(4));
    popups.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(popups.openAlerts()).toEqual([]);
    expect(notifications.deliveredIds()).toEqual([today(1)]);
    expect(pendingIds(notifications)).toContain(today(4));
  });

  it('a tap after the fired popup was dismissed closes nothing else', async () => {
    const { notifications, popups } = await installed();
    notifications.fire(today(1));
    popups.dismiss();
    notifications.tap(today(2));
    const tapped = popups.openAlerts();
    expect(tapped.map((a) => a.title)).toEqual(['Take Morning Snack']);
    popups.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(pendingIds(notifications)).toContain(today(2));
  });

  it.each([
    { button: 'Eaten', actionId: 'eaten' },
    { button: 'In 15 min', actionId: 'snooze' },
    { button: 'OK', actionId: null },
  ])('a fired reminder offers the notification\'s buttons: "$button"', async ({ button, actionId }) => {
    const r = await rebuilt({ now: new Date(2026, 5, 10, 5, 0) });
    const answered: Array<{ id: number; actionId: string; meal: unknown }> = [];
    const all = r.notifications.pending().map((n) => n.id);
    r.service.installReminderHandlers((e) =>
      answered.push({ id: e.id, actionId: e.actionId, meal: e.extra?.meal }),
    );
    r.notifications.fire(today(2));
    expect(r.popups.openAlerts()[0]?.buttons).toEqual(['Eaten', 'In 15 min', 'OK']);
    r.popups.choose(button);
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toEqual(actionId ? [{ id: today(2), actionId, meal: 'Morning Snack' }] : []);
    expect(r.notifications.deliveredIds()).toEqual([]);
    // The fired one-off is done; the meal's other days stay.
    expect(r.notifications.pending().map((n) => n.id)).toEqual(all.filter((id) => id !== today(2)));
  });

  it('removing the handlers stops the popups', async () => {
    const { notifications, popups, service } = await rebuilt({ now: new Date(2026, 5, 10, 5, 0) });
    const remove = service.installReminderHandlers();
    remove();
    notifications.fire(today(1));
    notifications.tap(today(1));
    expect(popups.alerts).toEqual([]);
  });
});
