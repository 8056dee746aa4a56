import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mealExportTexts } from '../../health/meal-export';
import { HealthPermissions } from '../../health/health-permissions';
import { HealthStoreWriter } from '../../health/health-store-writer';
import { mealSlots, type MealInfo } from '../../mealplan/meal-info';
import { storeWith, type DayPlan } from '../../mealplan/meal-plan.fixtures';
import { MemoryBrowser } from '../../platform/memory/browser';
import { MemoryDevice } from '../../platform/memory/device';
import { MemoryHealth } from '../../platform/memory/health';
import { MemoryBackAction, MemoryNavigation } from '../../platform/memory/navigation';
import { MemoryNetwork } from '../../platform/memory/network';
import { MemoryPopups } from '../../platform/memory/popups';
import { MemoryLocalNotifications } from '../../platform/memory/local-notifications';
import { ok, type Platform } from '../../platform/ports';
import { ReminderActions } from '../../notifications/reminder-actions';
import {
  carbsDataKey,
  fatDataKey,
  mealDataKey,
  profileDataKey,
  proteinDataKey,
  unitSystemKey,
} from '../../storage/keys';
import { MealplanCtrl, phoneClockTime, untimedMealText } from './meal-plan-ctrl';

const quiet = (): void => undefined;
const totals = { protein: 150, carbs: 200, fat: 60 };
const morning = new Date(2026, 4, 4, 10, 0, 0);

const slotTicks = (p: MealInfo): boolean[] => mealSlots.map((slot) => p[slot].checked === true);

function setup(platform: Platform = 'ios', plan: DayPlan | null = {}, online = true) {
  const prefs = storeWith(plan, totals);
  const health = new MemoryHealth();
  const popups = new MemoryPopups();
  const network = new MemoryNetwork(online);
  const back = new MemoryBackAction();
  const device = new MemoryDevice(platform);
  const writer = new HealthStoreWriter({ healthKit: health.kit, healthData: health.data, log: quiet });
  const permissions = new HealthPermissions({
    healthKit: health.kit,
    healthData: health.data,
    popups,
    log: quiet,
  });
  const actions = new ReminderActions({
    prefs,
    notifications: new MemoryLocalNotifications(),
    readLogin: () => Promise.resolve(ok({ user_token: 'token' })),
    log: quiet,
  });
  const navigation = new MemoryNavigation();
  /** The plans the day's intake was recorded from, as the ticks of each left them. */
  const intake: Array<{ day: string | undefined; ticks: boolean[] }> = [];
  const ctrl = new MealplanCtrl({
    prefs,
    device,
    network,
    back,
    popups,
    navigation,
    browser: new MemoryBrowser(),
    writer,
    permissions,
    links: { websiteUrl: 'https://fendrel.example', contactEmail: 'hello@fendrel.example' },
    reminderTicks: actions,
    intake: {
      planTicked: (p: MealInfo) => Promise.resolve(void intake.push({ day: p.day, ticks: slotTicks(p) })),
    },
    log: quiet,
  });
  return { prefs, health, popups, network, back, navigation, writer, permissions, ctrl, actions, intake };
}

type Setup = ReturnType<typeof setup>;

/** Enters the screen and lets its pass and the permission request (Android waits 5 s) complete. */
async function enter(s: Setup): Promise<void> {
  const entered = s.ctrl.enter();
  await vi.advanceTimersByTimeAsync(5000);
  await entered;
}

async function entered(platform: Platform = 'ios', plan: DayPlan | null = {}): Promise<Setup> {
  const s = setup(platform, plan);
  await enter(s);
  return s;
}

async function leave(s: Setup): Promise<void> {
  s.ctrl.leave();
  await vi.advanceTimersByTimeAsync(0);
}

const stored = (s: Setup): MealInfo => s.prefs.peek(mealDataKey) as MealInfo;
const ticks = (s: Setup): boolean[] => s.ctrl.cards.map((c) => c.checked);
const titles = (s: Setup): string[][] => s.popups.alerts.map((a) => [a.title, a.text]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(morning);
});
afterEach(() => vi.useRealTimers());

describe('meal plan screen', () => {
  it('first visit shows and stores the plan with every meal unticked', async () => {
    const s = await entered();
    expect(s.ctrl.cards.map((c) => c.name)).toEqual([
      'Breakfast',
      'Morning Snack',
      'Lunch',
      'Pre-Workout',
      'Intra-Workout',
      'Post-Workout',
    ]);
    expect(ticks(s)).toEqual([false, false, false, false, false, false]);
    expect(stored(s).mealone).toMatchObject({ checked: false, sent: false, name: 'Breakfast' });
    const card = s.ctrl.cards[0];
    expect(card?.protein).toMatch(/^\d+ g$/);
    expect(card?.veggies).not.toBe('');
    // 25 g protein, 30 g carbs, 15 g fat: 100, 120 and 135 of 355 kcal.
    expect(card?.shares).toEqual({ protein: 28, carbs: 34, fat: 38 });
    // Pre-Workout has no fat: 25 g and 20 g give 100 and 80 of 180 kcal.
    expect(s.ctrl.cards[3]?.shares).toEqual({ protein: 56, carbs: 44, fat: 0 });
  });

  it('a new user who fills in the profile and comes straight here: the plan of the profile, not of zeros', async () => {
    const s = setup('ios', {});
    const profile = {
      ...(s.prefs.peek(profileDataKey) as object),
      age: 30,
      heightMetric: { height: 180, unit: 'cm' },
      weightMetric: { weight: 80, unit: 'kg' },
    };
    s.prefs.set(profileDataKey, profile);
    s.prefs.set(unitSystemKey, true);
    for (const key of [proteinDataKey, carbsDataKey, fatDataKey])
      await s.prefs.remove(key, 'profileInfoDict');
    await enter(s);
    // 80 kg at 1.8 g/kg: 144 g of protein, 24 g a meal; the totals as Home stores them.
    expect([proteinDataKey, carbsDataKey, fatDataKey].map((k) => s.prefs.peek(k))).toEqual([144, 264, 125]);
    expect(s.ctrl.cards[0]?.protein).toBe('24 g');
    expect(s.ctrl.cards.map((c) => c.protein)).toEqual(Array(6).fill('24 g'));

    // The weight changes on Profile; Home is not opened: the next visit divides the new totals.
    await leave(s);
    s.prefs.set(profileDataKey, { ...profile, weightMetric: { weight: 90, unit: 'kg' } });
    await enter(s);
    expect(s.prefs.peek(proteinDataKey)).toBe(162);
    expect(s.ctrl.cards[0]?.protein).toBe('27 g');
  });

  it('each card shows when its meal is due, as the phone writes a clock time', async () => {
    const s = await entered();
    // Wake-up 7:00 AM: Breakfast half an hour later, the plan's times as stored.
    expect(s.ctrl.cards[0]).toMatchObject({ due: phoneClockTime(new Date(2026, 4, 4, 7, 30)) });
    expect(s.ctrl.cards.map((c) => c.dueAt)).toEqual(
      (['mealone', 'mealtwo', 'mealthree', 'mealfour', 'mealfive', 'mealsix'] as const).map((slot) =>
        new Date(stored(s)[slot].time!).toISOString(),
      ),
    );
    expect(phoneClockTime(new Date(2026, 4, 4, 19, 30), 'en-US')).toBe('7:30 PM');
    expect(phoneClockTime(new Date(2026, 4, 4, 19, 30), 'de-DE')).toBe('19:30');
    expect(phoneClockTime(new Date(2026, 4, 4, 7, 5), 'en-GB')).toBe('07:05');
  });

  it("a rest day's fifth meal shows no due time, yet keeps its stored time", async () => {
    const s = await entered('android', { intensity: 'Rest Day' });
    expect(s.ctrl.cards[4]).toMatchObject({ name: 'Dinner', due: untimedMealText, dueAt: '' });
    expect(stored(s).mealfive.time).toBeDefined();
    expect(s.ctrl.cards.filter((c) => c.dueAt === '').map((c) => c.slot)).toEqual([5]);
  });

  const filledIn = {
    heightMetric: { height: 180, unit: 'cm' },
    weightMetric: { weight: 80, unit: 'kg' },
  };
  it.each([
    { profile: 'none stored', store: undefined, prompt: true },
    { profile: 'no height or weight', store: {}, prompt: true },
    { profile: 'a weight only', store: { weightMetric: filledIn.weightMetric }, prompt: true },
    { profile: 'a height only', store: { heightMetric: filledIn.heightMetric }, prompt: true },
    { profile: 'both', store: filledIn, prompt: false },
  ])('a profile with $profile: the prompt leading to Profile is $prompt', async ({ store, prompt }) => {
    const s = setup('ios', store === undefined ? null : {});
    if (store) s.prefs.set(profileDataKey, { ...(s.prefs.peek(profileDataKey) as object), ...store });
    expect(s.ctrl.needsProfile).toBe(false);
    await enter(s);
    expect(s.ctrl.needsProfile).toBe(prompt);
    s.ctrl.openProfile();
    expect(s.navigation.current()).toBe('tab.profile');
  });

  it('the meals replace the prompt once the profile is complete, and an unreadable profile keeps them', async () => {
    const s = await entered();
    expect(s.ctrl.needsProfile).toBe(true);
    s.prefs.set(profileDataKey, { ...(s.prefs.peek(profileDataKey) as object), ...filledIn });
    await enter(s);
    expect(s.ctrl.needsProfile).toBe(false);
    s.prefs.set(profileDataKey, 'not a profile');
    await enter(s);
    expect(s.ctrl.needsProfile).toBe(false);
  });

  it('"Eaten" on a reminder while the screen is shown ticks its card, and leaving keeps the tick', async () => {
    const s = await entered();
    const lunch = {
      id: 10003,
      title: 'Take Lunch',
      text: '',
      extra: { slot: 3, meal: 'Lunch', time: '09:00' },
    };
    s.ctrl.checkMeal(1);
    await s.actions.perform({ ...lunch, actionId: 'eaten' });
    expect(ticks(s)).toEqual([true, false, true, false, false, false]);
    // The screen's own copy, with its tick not stored yet, is the day's intake.
    expect(s.intake.at(-1)).toEqual({ day: '2026-05-04', ticks: [true, false, true, false, false, false] });
    await leave(s);
    expect(stored(s).mealthree.checked).toBe(true);
  });

  it('shows empty cards and stores nothing without a profile', async () => {
    const s = await entered('ios', null);
    expect(s.ctrl.cards.map((c) => [c.name, c.protein, c.shares])).toEqual(Array(6).fill(['', '', null]));
    expect(s.prefs.has(mealDataKey)).toBe(false);
  });

  it('keeps ticks across leaving and coming back, and stores them on leaving', async () => {
    const s = await entered();
    s.ctrl.checkMeal(1);
    s.ctrl.checkMeal(3);
    await leave(s);
    expect([stored(s).mealone.checked, stored(s).mealthree.checked]).toEqual([true, true]);
    await enter(s);
    expect(ticks(s)).toEqual([true, false, true, false, false, false]);
  });

  it('checkMeal toggles its slot, stores the plan at once with the tick time, and ignores other numbers', async () => {
    const s = await entered();
    s.ctrl.checkMeal(2);
    s.ctrl.checkMeal(2);
    s.ctrl.checkMeal(6);
    for (const n of [0, 7, 2.5, -1]) s.ctrl.checkMeal(n);
    await vi.advanceTimersByTimeAsync(0);
    expect(ticks(s)).toEqual([false, false, false, false, false, true]);
    // Each tick and untick records today's intake; a number of no slot records nothing.
    expect(s.intake.map((r) => r.ticks.filter(Boolean).length)).toEqual([1, 0, 1]);
    expect(s.intake.every((r) => r.day === '2026-05-04')).toBe(true);
    // The entry's store, then one per tick and untick: the app may end at any moment now.
    expect(s.prefs.writes(mealDataKey)).toHaveLength(4);
    expect(slotTicks(stored(s))).toEqual(ticks(s));
    expect([stored(s).mealtwo.checkedTime, stored(s).mealsix.checkedTime]).toEqual([undefined, new Date()]);
  });

  it.each([
    { day: 'a rest day', plan: { intensity: 'Rest Day' }, fifth: 'Dinner', noted: [] as number[] },
    {
      day: 'band 0-1',
      plan: { workoutTimeHour: 7, workoutTimeMinute: 30, workoutTimeMeridian: 'AM' },
      fifth: 'Dinner',
      noted: [1],
    },
    { day: 'band 11+', plan: {}, fifth: 'Intra-Workout', noted: [5] },
  ] as const)('$day: fifth card $fifth, "workout carbs" on $noted', async ({ plan, fifth, noted }) => {
    const s = await entered('ios', plan);
    expect(s.ctrl.cards).toHaveLength(6);
    expect(s.ctrl.cards[4]?.name).toBe(fifth);
    expect(s.ctrl.cards.filter((c) => c.carbsNote === 'workout carbs').map((c) => c.slot)).toEqual(noted);
  });

  it.each([
    { stored: undefined, after: false },
    { stored: true, after: true },
  ])('unit system stored as $stored reads $after after entry', async ({ stored: value, after }) => {
    const s = setup();
    if (value !== undefined) s.prefs.set(unitSystemKey, value);
    await enter(s);
    expect(s.prefs.peek(unitSystemKey)).toBe(after);
    expect(s.prefs.writes(unitSystemKey)).toHaveLength(value === undefined ? 1 : 0);
  });

  it.each([
    { platform: 'ios', label: 'Send Macros to Health App' },
    { platform: 'android', label: 'Send Macros to Health Connect' },
    { platform: 'web', label: null },
  ] as const)('$platform shows the send button $label', async ({ platform, label }) => {
    const s = await entered(platform);
    expect(s.ctrl.sendLabel).toBe(label);
  });

  it('Back leaves the app while the screen is shown only', async () => {
    const s = await entered();
    s.back.press();
    expect(s.back.exited).toBe(1);
    await leave(s);
    s.back.press();
    expect(s.back.exited).toBe(1);
  });

  it('opens the health information page for the platform', async () => {
    const s = await entered('android');
    s.ctrl.showHealthAppUseInfo();
    expect([s.ctrl.pages.top, s.ctrl.pages.healthPlatform]).toEqual(['healthInfo', 'android']);
  });

  it('Android offline at entry asks no access; the connection mark follows the events', async () => {
    const s = setup('android', {}, false);
    await enter(s);
    expect(s.ctrl.noInternet).toBe(true);
    expect(s.health.authorizationRequests).toEqual([]);
    s.network.setOnline(true);
    expect(s.ctrl.noInternet).toBe(false);
    await enter(s);
    expect(s.health.authorizationRequests).toHaveLength(1);
    s.network.setOnline(false);
    expect(s.ctrl.noInternet).toBe(true);
  });

  it('resets the meal-write count on entry and asks for access only until granted', async () => {
    const s = await entered('ios');
    s.writer.saveMacroStatus = 4;
    await enter(s);
    expect(s.writer.saveMacroStatus).toBe(0);
    expect(s.health.authorizationRequests).toHaveLength(1);
  });
});

describe('sending the ticked meals', () => {
  it('meals 1 and 3 on iOS: two food entries, "Success" at 2000 ms, each marked when its write reported', async () => {
    const s = await entered('ios');
    s.ctrl.checkMeal(1);
    s.ctrl.checkMeal(3);
    s.health.setWriteDelay(300);
    const reported = new Date(Date.now() + 300);
    const sending = s.ctrl.send();
    expect(s.popups.loading).toBe('We are sending your data to Health app.\nPlease wait...');
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.popups.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    expect(titles(s)).toEqual([['Success', 'Sent all your checked macros to Health.']]);
    expect(s.popups.loading).toBeNull();
    expect(s.health.records().map((r) => r.kind)).toEqual(['food', 'food']);
    for (const slot of ['mealone', 'mealthree'] as const) {
      expect(s.ctrl.mealInfo[slot].sentTime).toEqual(reported);
      expect(stored(s)[slot]).toMatchObject({ sent: true, sentTime: reported, checked: true });
    }
    expect(s.ctrl.mealInfo.mealtwo.sentTime).toBeUndefined();
    expect(s.writer.saveMacroStatus).toBe(0);
  });

  it('each entry is dated when its meal was ticked; without a tick time, when it was due, never later than now', async () => {
    const s = await entered('android');
    const tickedAt = new Date();
    s.ctrl.checkMeal(1);
    await vi.advanceTimersByTimeAsync(0);
    const noon = new Date(2026, 4, 4, 12, 0, 0);
    vi.setSystemTime(noon);
    // A plan stored before ticks had their time: two ticks with no moment.
    const plan = stored(s);
    plan.mealtwo.checked = true;
    plan.mealsix.checked = true;
    s.prefs.set(mealDataKey, plan);
    await s.ctrl.recalculate();
    const { mealone, mealtwo, mealsix } = s.ctrl.mealInfo;
    expect([mealtwo.time! < noon, mealsix.time! > noon]).toEqual([true, true]);
    const sending = s.ctrl.send();
    await vi.advanceTimersByTimeAsync(2000);
    await sending;
    const ends = Object.fromEntries(s.health.records().map((r) => [String(r.mealType), r.end]));
    expect(ends).toEqual({
      [mealone.name!]: tickedAt.toISOString(),
      [mealtwo.name!]: mealtwo.time!.toISOString(),
      [mealsix.name!]: noon.toISOString(),
    });
    expect(stored(s).mealone.checkedTime).toEqual(tickedAt);
  });

  it('a second press while the send runs is ignored: one write per meal, one message', async () => {
    const s = await entered('ios');
    s.ctrl.checkMeal(1);
    s.ctrl.checkMeal(3);
    const first = s.ctrl.send();
    const second = s.ctrl.send();
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all([first, second]);
    expect(s.health.records()).toHaveLength(2);
    expect(titles(s)).toEqual([['Success', 'Sent all your checked macros to Health.']]);
  });

  it('pressing again the same day writes nothing and says so; a new tick beside them is sent alone', async () => {
    const s = await entered('ios');
    s.ctrl.checkMeal(1);
    s.ctrl.checkMeal(3);
    const first = s.ctrl.send();
    await vi.advanceTimersByTimeAsync(2000);
    await first;
    const names = [s.ctrl.mealInfo.mealone.name, s.ctrl.mealInfo.mealthree.name].join(' and ');
    // Unticked and ticked again: still sent today.
    s.ctrl.checkMeal(3);
    s.ctrl.checkMeal(3);
    await s.ctrl.send();
    expect(s.health.records()).toHaveLength(2);
    expect(titles(s).at(-1)).toEqual([
      'Already Sent',
      `${names} were already sent to Health today, so nothing was sent again.`,
    ]);
    expect(s.popups.loadingLog.filter((l) => l.shown)).toHaveLength(1);

    s.ctrl.checkMeal(2);
    const third = s.ctrl.send();
    await vi.advanceTimersByTimeAsync(2000);
    await third;
    expect(s.health.records()).toHaveLength(3);
    expect(titles(s).at(-1)).toEqual([
      'Success',
      `Sent all your checked macros to Health. ${names} were already sent earlier today.`,
    ]);
  });

  it('after a restart, a meal sent today is still known as sent', async () => {
    const s = await entered('android');
    s.ctrl.checkMeal(2);
    const first = s.ctrl.send();
    await vi.advanceTimersByTimeAsync(2000);
    await first;
    const again = setup('android', null);
    again.prefs.set(mealDataKey, s.prefs.peek(mealDataKey));
    for (const [key, value] of [
      [profileDataKey, s.prefs.peek(profileDataKey)],
      [proteinDataKey, totals.protein],
      [carbsDataKey, totals.carbs],
      [fatDataKey, totals.fat],
    ] as const)
      again.prefs.set(key, value);
    await enter(again);
    expect(ticks(again)[1]).toBe(true);
    expect(again.ctrl.cards[1]?.sentToday).toBe(true);
    await again.ctrl.send();
    expect(titles(again).at(-1)?.[0]).toBe('Already Sent');
  });

  it('a meal ticked and sent yesterday is not sent again today: the plan starts the day unticked', async () => {
    const s = await entered('android');
    s.ctrl.checkMeal(2);
    await leave(s);
    await enter(s);
    const first = s.ctrl.send();
    await vi.advanceTimersByTimeAsync(2000);
    await first;
    // The screen stays on through the night, and past the moment the plan is worked out again.
    vi.setSystemTime(new Date(2026, 4, 4, 23, 59, 0));
    s.ctrl.checkMeal(4);
    vi.setSystemTime(new Date(2026, 4, 5, 9, 0, 0));
    const next = s.ctrl.send();
    await vi.advanceTimersByTimeAsync(2000);
    await next;
    expect(s.health.records().map((r) => [r.kind, r.mealType])).toEqual([['nutrition', 'Morning Snack']]);
    expect(titles(s).at(-1)).toEqual(['Error', mealExportTexts.android.nothingTicked]);
    expect(ticks(s)).toEqual([false, false, false, false, false, false]);
    expect(stored(s).day).toBe('2026-05-05');
  });

  it('on a new day: entering shows the plan unticked, and one left on screen is unticked at midnight', async () => {
    const s = await entered('ios');
    s.ctrl.checkMeal(1);
    s.ctrl.checkMeal(3);
    await leave(s);
    await enter(s);
    expect(ticks(s)).toEqual([true, false, true, false, false, false]);
    // Midnight comes with the screen on.
    await vi.advanceTimersByTimeAsync(new Date(2026, 4, 5, 0, 0, 2).getTime() - Date.now());
    expect(ticks(s)).toEqual([false, false, false, false, false, false]);
    expect(stored(s).mealone.checked).toBe(false);
    // A tick of the new day is kept through the next visit.
    s.ctrl.checkMeal(2);
    await leave(s);
    vi.setSystemTime(new Date(2026, 4, 5, 8, 0, 0));
    await enter(s);
    expect(ticks(s)).toEqual([false, true, false, false, false, false]);
    // The next morning, after the app was away: the visit starts unticked.
    await leave(s);
    vi.setSystemTime(new Date(2026, 4, 6, 8, 0, 0));
    await enter(s);
    expect(ticks(s)).toEqual([false, false, false, false, false, false]);
  });

  it('a tick on a plan left on screen from yesterday is the only tick of today', async () => {
    const s = await entered('ios');
    s.ctrl.checkMeal(1);
    // Time moves on without the screen's timers (a phone asleep): the next tick comes first.
    vi.setSystemTime(new Date(2026, 4, 5, 7, 0, 0));
    s.ctrl.checkMeal(2);
    expect(ticks(s)).toEqual([false, true, false, false, false, false]);
    await leave(s);
    await enter(s);
    expect(ticks(s)).toEqual([false, true, false, false, false, false]);
  });

  it('three ticked with the second write failing: says which failed, the retry writes it alone: one entry per meal', async () => {
    const s = await entered('android');
    for (const n of [1, 2, 3]) s.ctrl.checkMeal(n);
    const [one, two, three] = [s.ctrl.mealInfo.mealone, s.ctrl.mealInfo.mealtwo, s.ctrl.mealInfo.mealthree];
    s.health.queueOutcomes(null, 'The store is full', null);
    const first = s.ctrl.send();
    await vi.advanceTimersByTimeAsync(2000);
    await first;
    expect(titles(s)).toEqual([
      [
        'Failed',
        `Failed to send ${two.name} to Health Connect. ${one.name} and ${three.name} were sent. Please try again later: only the meals not sent yet will be sent.`,
      ],
    ]);
    expect([1, 2, 3].map((n) => s.ctrl.cards[n - 1]?.sentToday)).toEqual([true, false, true]);
    const again = s.ctrl.send();
    await vi.advanceTimersByTimeAsync(2000);
    await again;
    expect(s.health.records().map((r) => r.clientRecordId)).toEqual([
      'fendrel-meal-2026-05-04-1',
      'fendrel-meal-2026-05-04-3',
      'fendrel-meal-2026-05-04-2',
    ]);
    expect(titles(s).at(-1)).toEqual([
      'Success',
      `Sent all your checked macros to Health Connect. ${one.name} and ${three.name} were already sent earlier today.`,
    ]);
  });

  it('Health Connect refusing the writes: where to give access, once, then its permission screen', async () => {
    const s = await entered('android');
    s.ctrl.checkMeal(1);
    s.health.failWrites('Not authorized');
    s.health.setAuthorization(false);
    // Access granted at entry, revoked since: the write is refused.
    s.permissions.androidPermission = true;
    const sending = s.ctrl.send();
    await vi.advanceTimersByTimeAsync(2000);
    await sending;
    expect(titles(s)).toEqual([['Failure', mealExportTexts.android.noPermission]]);
    const asked = s.health.authorizationRequests.length;
    s.popups.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.health.authorizationRequests).toHaveLength(asked + 1);
    // Refused again: no second popup.
    expect(s.popups.alerts).toHaveLength(1);
  });

  it.each([
    { platform: 'ios', text: 'You have not checked any macro. Only checked macros can be sent to Health.' },
    {
      platform: 'android',
      text: 'You have not checked any macro. Only checked macros can be sent to Health Connect.',
    },
  ] as const)('nothing ticked on $platform: only "Error", no indicator', async ({ platform, text }) => {
    const s = await entered(platform);
    await s.ctrl.send();
    expect(titles(s)).toEqual([['Error', text]]);
    expect(s.popups.loadingLog.filter((l) => l.shown)).toEqual([]);
  });

  it('iOS "Not authorized": "Failure", nothing marked, access asked again on dismiss', async () => {
    const s = await entered('ios');
    s.ctrl.checkMeal(1);
    s.health.failWrites('Not authorized');
    const sending = s.ctrl.send();
    await vi.advanceTimersByTimeAsync(2000);
    await sending;
    expect(titles(s)).toEqual([
      [
        'Failure',
        'Failed to send your macros to Health App. You have not given Fendrel access to use Health. Please go to Health > Sources > Fendrel and turn on all mentioned categories for Fendrel. Please try later to send your macros.',
      ],
    ]);
    expect(s.ctrl.mealInfo.mealone.sent).toBe(false);
    expect(s.health.authorizationRequests).toHaveLength(1);
    s.popups.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.health.authorizationRequests).toHaveLength(2);
  });

  describe.each([
    { platform: 'ios', store: 'healthkit' },
    { platform: 'android', store: 'healthdata' },
  ] as const)('$platform: the access asked at each send', ({ platform, store }) => {
    /** Refused at the screen's entry, its popup dismissed, one meal ticked. */
    async function refusedAtEntry() {
      const s = setup(platform);
      s.health.setAuthorization(false);
      await enter(s);
      s.popups.dismiss();
      s.ctrl.checkMeal(1);
      const before = s.health.authorizationRequests.length;
      return { s, before };
    }
    const send = async (s: Setup) => {
      const sending = s.ctrl.send();
      await vi.advanceTimersByTimeAsync(2000);
      await sending;
    };

    it('granted since the refusal: the next send asks, writes and succeeds', async () => {
      const { s, before } = await refusedAtEntry();
      s.health.setAuthorization(true);
      await send(s);
      expect(s.health.authorizationRequests.slice(before).map((r) => r.store)).toEqual([store]);
      expect(titles(s).at(-1)?.[0]).toBe('Success');
      expect(s.health.records()).toHaveLength(1);
    });

    it('still refused: "Failure" with the no-access text, before any write', async () => {
      const { s, before } = await refusedAtEntry();
      await send(s);
      expect(titles(s).at(-1)).toEqual(['Failure', mealExportTexts[platform].noPermission]);
      expect(s.health.authorizationRequests).toHaveLength(before + 1);
      expect(s.health.records()).toEqual([]);
      expect(s.popups.loadingLog.at(-1)?.shown).toBe(false);
    });

    it('the store is not there: says so rather than "not given access", and asks nothing', async () => {
      const { s, before } = await refusedAtEntry();
      s.health.setAvailable(false);
      await send(s);
      expect(titles(s).at(-1)).toEqual(['Failure', mealExportTexts[platform].unavailable]);
      expect(mealExportTexts[platform].unavailable).toContain(
        platform === 'ios' ? 'Apple Health is not available' : 'Health Connect is not available',
      );
      expect(s.health.authorizationRequests).toHaveLength(before);
      expect(s.health.records()).toEqual([]);
    });
  });

  it('waits past 2000 ms for a slow write and judges when it reports', async () => {
    const s = await entered('ios');
    s.ctrl.checkMeal(4);
    s.health.setWriteDelay(2600);
    const sending = s.ctrl.send();
    await vi.advanceTimersByTimeAsync(2599);
    expect(s.popups.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    expect(titles(s).map(([t]) => t)).toEqual(['Success']);
  });

  it('a write that never reports counts as failed after 30 s', async () => {
    const s = await entered('ios');
    s.ctrl.checkMeal(4);
    s.health.holdWrites();
    const sending = s.ctrl.send();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(s.popups.loading).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    expect(titles(s).map(([t]) => t)).toEqual(['Failed']);
    expect(s.ctrl.mealInfo.mealfour.sent).toBe(false);
  });

  it.each([{ storedFirst: false }, { storedFirst: true }])(
    'a tick of meal 2 (left and come back first: $storedFirst) stays ticked after the send',
    async (c) => {
      const s = await entered('ios');
      s.ctrl.checkMeal(2);
      if (c.storedFirst) {
        await leave(s);
        await enter(s);
      }
      const sentAt = new Date();
      const sending = s.ctrl.send();
      await vi.advanceTimersByTimeAsync(2000);
      await sending;
      expect(s.ctrl.mealInfo.mealtwo.checked).toBe(true);
      expect(s.ctrl.mealInfo.mealtwo.sentTime).toEqual(sentAt);
    },
  );
});
