import { afterEach, describe, expect, it, vi } from 'vitest';
import { mealSlots, readStoredMealInfo, type MealInfo } from '../mealplan/meal-info';
import { MealPlanPass } from '../mealplan/meal-plan-pass';
import { storeWith, TestHolder } from '../mealplan/meal-plan.fixtures';
import { MemoryDevice } from '../platform/memory/device';
import { MemoryLocalNotifications } from '../platform/memory/local-notifications';
import { MemoryPopups } from '../platform/memory/popups';
import { ok } from '../platform/ports';
import { mealDataKey, notificationsDataKey } from '../storage/keys';
import { NotificationsService } from './notifications-service';
import { ReminderActions, type MealTicked } from './reminder-actions';

const allOn = {
  mealone: true,
  mealtwo: true,
  mealthree: true,
  mealfour: true,
  mealfive: true,
  mealsix: true,
};
// Wake-up 6:00 AM on 10 June: Breakfast 6:30, Morning Snack 10:00, Lunch 12:00, … 20:00.
const at = (day: number, h: number, m = 0) => new Date(2026, 5, day, h, m);
/** Meal n's reminder on day d of June. */
const reminderOn = (d: number, slot: number) => 10000 + 10 * d + slot;
const LUNCH = reminderOn(10, 3);

afterEach(() => vi.useRealTimers());

/** Reminders scheduled at 05:00 on 10 June, the actions handled from then on. */
async function scheduled(opts: { signedIn?: boolean; install?: boolean } = {}) {
  vi.useFakeTimers();
  vi.setSystemTime(at(10, 5));
  const prefs = storeWith({ wakeupTimeHour: 6, wakeupTimeMinute: 0, wakeupTimeMeridian: 'AM' });
  await new MealPlanPass(prefs, () => {}).run(new TestHolder());
  prefs.set(notificationsDataKey, allOn);
  const notifications = new MemoryLocalNotifications();
  const popups = new MemoryPopups();
  const service = new NotificationsService(prefs, notifications, new MemoryDevice('ios'), popups, () => {});
  await service.rebuild();
  let signedIn = opts.signedIn ?? true;
  /** The plans the day's intake was recorded from: their day and ticked slots. */
  const intake: Array<[string | undefined, string[]]> = [];
  const actions = new ReminderActions({
    prefs,
    notifications,
    readLogin: () => Promise.resolve(ok(signedIn ? { user_token: 'token' } : undefined)),
    intake: {
      planTicked: (p: MealInfo) =>
        Promise.resolve(void intake.push([p.day, mealSlots.filter((slot) => p[slot].checked === true)])),
    },
    log: () => {},
  });
  const ticked: MealTicked[] = [];
  actions.onMealTicked((m) => ticked.push(m));
  if (opts.install ?? true) {
    service.installReminderHandlers();
    actions.install();
  }
  /** The user chooses an action at a given moment; resolves once it has been handled. */
  const act = async (id: number, actionId: string, when: Date) => {
    vi.setSystemTime(when);
    expect(notifications.act(id, actionId)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
  };
  const plan = (): MealInfo => readStoredMealInfo(prefs.peek(mealDataKey))!;
  const tickedSlots = () =>
    Object.entries(plan())
      .filter(([, m]) => typeof m === 'object' && m.checked)
      .map(([k]) => k);
  return {
    prefs,
    notifications,
    popups,
    actions,
    service,
    ticked,
    intake,
    act,
    plan,
    tickedSlots,
    signOut: () => (signedIn = false),
  };
}

const pendingIds = (n: MemoryLocalNotifications) => n.pending().map((r) => r.id);

describe('reminder actions', () => {
  it('every reminder offers "Eaten" and "In 15 min"', async () => {
    const { notifications } = await scheduled();
    expect(notifications.actionTypes()).toEqual([
      {
        id: 'meal-reminder',
        actions: [
          { id: 'eaten', title: 'Eaten', foreground: true },
          { id: 'snooze', title: 'In 15 min', foreground: true },
        ],
      },
    ]);
    expect(notifications.pending().map((r) => [r.id, r.actionTypeId, r.extra])).toContainEqual([
      LUNCH,
      'meal-reminder',
      { slot: 3, meal: 'Lunch', time: '12:00', day: '2026-06-10' },
    ]);
  });

  it('"Eaten" on the lunch reminder ticks lunch in the stored plan and keeps every reminder', async () => {
    const s = await scheduled();
    await s.act(LUNCH, 'eaten', at(10, 12, 10));
    expect(s.tickedSlots()).toEqual(['mealthree']);
    expect(s.ticked).toEqual([{ slot: 3, name: 'Lunch' }]);
    // The health store's entry is dated when it was eaten.
    expect(s.plan().mealthree.checkedTime).toEqual(at(10, 12, 10));
    expect(s.intake).toEqual([['2026-06-10', ['mealthree']]]);
    expect(pendingIds(s.notifications)).toHaveLength(42);
    // Once more changes nothing.
    await s.act(LUNCH, 'eaten', at(10, 12, 11));
    expect(s.tickedSlots()).toEqual(['mealthree']);
  });

  it.each([
    { what: "yesterday's reminder, the next morning", when: at(11, 9), change: null },
    { what: 'a reminder of yesterday a minute before it is due today', when: at(11, 11, 59), change: null },
    { what: 'after signing out', when: at(10, 12, 5), change: 'signOut' as const },
    { what: 'the plan rebuilt without lunch', when: at(10, 12, 5), change: 'noLunch' as const },
    { what: 'the plan cannot be read', when: at(10, 12, 5), change: 'unreadable' as const },
  ])('"Eaten" ticks nothing: $what', async ({ when, change }) => {
    const s = await scheduled();
    if (change === 'signOut') s.signOut();
    if (change === 'noLunch') {
      const plan = s.plan();
      plan.mealthree.name = 'Pre-Workout';
      s.prefs.set(mealDataKey, plan);
    }
    if (change === 'unreadable') s.prefs.failNext('fetch', mealDataKey);
    await s.act(LUNCH, 'eaten', when);
    expect(s.tickedSlots()).toEqual([]);
    expect(s.ticked).toEqual([]);
    expect(s.intake).toEqual([]);
  });

  it('"Eaten" after the plan was rebuilt with other meals ticks the meal of that name', async () => {
    const s = await scheduled();
    const plan = s.plan();
    plan.mealtwo.name = 'Lunch';
    plan.mealthree.name = 'Pre-Workout';
    s.prefs.set(mealDataKey, plan);
    await s.act(LUNCH, 'eaten', at(10, 12, 5));
    expect(s.tickedSlots()).toEqual(['mealtwo']);
    expect(s.ticked).toEqual([{ slot: 2, name: 'Lunch' }]);
  });

  it('"In 15 min" shows the same reminder once, 15 minutes later, under its own id', async () => {
    const s = await scheduled();
    await s.act(LUNCH, 'snooze', at(10, 12, 5));
    const snooze = s.notifications.pending().find((r) => r.id === 20003);
    expect(snooze).toMatchObject({
      title: 'Take Lunch',
      text: "Please don't forget to take your Lunch meal.",
      at: at(10, 12, 20),
      actionTypeId: 'meal-reminder',
      extra: { slot: 3, meal: 'Lunch', day: '2026-06-10' },
    });
    expect(snooze?.every).toBeUndefined();
    // Tomorrow's is still there.
    expect(pendingIds(s.notifications)).toContain(reminderOn(11, 3));
    expect(s.tickedSlots()).toEqual([]);

    // The snooze fires once; "Eaten" on it ticks lunch.
    s.notifications.fire(20003);
    expect(pendingIds(s.notifications)).not.toContain(20003);
    await s.act(20003, 'eaten', at(10, 12, 21));
    expect(s.tickedSlots()).toEqual(['mealthree']);
  });

  it('a snooze of an earlier day\'s reminder ticks nothing when "Eaten" comes after midnight', async () => {
    const s = await scheduled();
    await s.act(reminderOn(10, 6), 'snooze', at(10, 23, 50));
    await s.act(20006, 'eaten', at(11, 0, 5));
    expect(s.tickedSlots()).toEqual([]);
  });

  it('"Eaten" the next day, on the plan stored the day before, ticks that meal alone, for today', async () => {
    const s = await scheduled();
    await s.act(reminderOn(10, 1), 'eaten', at(10, 6, 35));
    await s.act(LUNCH, 'eaten', at(10, 12, 5));
    expect(s.tickedSlots()).toEqual(['mealone', 'mealthree']);
    await s.act(reminderOn(11, 3), 'eaten', at(11, 12, 5));
    expect(s.tickedSlots()).toEqual(['mealthree']);
    expect(s.plan().day).toBe('2026-06-11');
  });

  it('"In 15 min" after signing out schedules nothing', async () => {
    const s = await scheduled();
    s.signOut();
    await s.act(LUNCH, 'snooze', at(10, 12, 5));
    expect(pendingIds(s.notifications)).not.toContain(20003);
  });

  it('an action chosen while the app was closed is handled once the app has started', async () => {
    const s = await scheduled({ install: false });
    vi.setSystemTime(at(10, 12, 30));
    s.notifications.act(LUNCH, 'eaten');
    s.notifications.act(reminderOn(10, 2), 'snooze');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.tickedSlots()).toEqual([]);
    s.actions.install();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.tickedSlots()).toEqual(['mealthree']);
    expect(pendingIds(s.notifications)).toContain(20002);
  });

  it('an action on a reminder whose popup is showing closes the popup and keeps the reminder', async () => {
    const s = await scheduled();
    vi.setSystemTime(at(10, 12));
    s.notifications.fire(LUNCH);
    expect(s.popups.openAlerts()).toHaveLength(1);
    await s.act(LUNCH, 'eaten', at(10, 12, 1));
    expect(s.popups.openAlerts()).toEqual([]);
    expect(pendingIds(s.notifications)).toContain(reminderOn(11, 3));
    expect(s.tickedSlots()).toEqual(['mealthree']);
  });

  it('a tap on the reminder itself still only shows its popup', async () => {
    const s = await scheduled();
    vi.setSystemTime(at(10, 12, 1));
    s.notifications.tap(LUNCH);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.popups.openAlerts().map((a) => a.title)).toEqual(['Take Lunch']);
    expect(s.tickedSlots()).toEqual([]);
    expect(pendingIds(s.notifications)).not.toContain(20003);
  });
});
