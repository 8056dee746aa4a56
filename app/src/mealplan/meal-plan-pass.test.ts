import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { carbsDataKey, mealDataKey, profileDataKey, proteinDataKey } from '../storage/keys';
import { mealSlots, readStoredMealInfo, type MealInfo } from './meal-info';
import { MealPlanPass, badWakeupError, noProfileError } from './meal-plan-pass';
import { clock, storeWith, TestHolder, type DayPlan } from './meal-plan.fixtures';

const day = new Date(2026, 5, 10, 5, 0, 0);
const totals = { protein: 150, carbs: 300, fat: 70 };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(day);
});
afterEach(() => vi.useRealTimers());

async function plan(dayPlan: DayPlan, t?: typeof totals) {
  const prefs = storeWith(dayPlan, t);
  const holder = new TestHolder();
  const result = await new MealPlanPass(prefs, () => {}).run(holder);
  return { prefs, holder, result, info: holder.mealInfo };
}

type Row = [name: string, time: string, protein: number, carbs: number, fat: number, veggies: string];
const rows = (info: MealInfo): Row[] =>
  mealSlots.map((s) => {
    const m = info[s];
    return [m.name ?? '', clock(m.time, day), m.protein ?? -1, m.carbs ?? -1, m.fat ?? -1, m.veggies ?? ''];
  });

const S = 'A Serving of Veggies';
const N = 'No Veggies';

describe('a whole day, 7:00 AM wake-up and 8:15 PM workout, 150/300/70 g', () => {
  it('workout day (Moderate, band 11+)', async () => {
    const { info, result, prefs } = await plan({ intensity: 'Moderate' }, totals);
    expect(result.ok).toBe(true);
    expect(info.isWorkoutDay).toBe(true);
    expect(rows(info)).toEqual([
      ['Breakfast', '07:30', 25, 45, 18, N],
      ['Morning Snack', '11:00', 25, 0, 18, S],
      ['Lunch', '13:00', 25, 0, 18, S],
      ['Pre-Workout', '16:00', 25, 30, 0, S],
      ['Intra-Workout', '19:00', 25, 120, 0, N],
      ['Post-Workout', '21:00', 25, 105, 18, S],
    ]);
    // Stored whole, with the times reading back as the same instants.
    expect(prefs.peek(mealDataKey)).toEqual(info);
    expect(Object.keys(info.mealone)).toEqual([
      'checked',
      'sent',
      'name',
      'protein',
      'carbs',
      'fat',
      'veggies',
      'time',
    ]);
  });

  it('rest day: its own times, the fifth meal untimed at the moment of the calculation', async () => {
    const { info } = await plan({ intensity: 'Rest Day' }, totals);
    expect(info.isWorkoutDay).toBe(false);
    expect(rows(info)).toEqual([
      ['Breakfast', '07:30', 25, 99, 18, S],
      ['Morning Snack', '10:45', 25, 100, 0, S],
      ['Lunch', '14:30', 25, 100, 18, S],
      ['Afternoon Snack', '18:15', 25, 0, 0, S],
      ['Dinner', '05:00', 25, 0, 18, S],
      ['Bedtime Snack', '21:00', 25, 0, 18, S],
    ]);
    expect(info.mealfive.time).toEqual(day);
  });
});

describe('names and split by band', () => {
  it.each([
    {
      band: '0-1 (7:30 AM), 90 g carbs: 90 × 0.35 rounds as computed to 31',
      workout: { workoutTimeHour: 7, workoutTimeMinute: 30, workoutTimeMeridian: 'AM' },
      t: { protein: 150, carbs: 90, fat: 70 },
      names: ['Intra-Workout', 'Post-Workout', 'Lunch', 'Afternoon Snack', 'Dinner', 'Bedtime Snack'],
      carbs: [36, 31, 14, 9, 0, 0],
      fat: [0, 18, 18, 0, 18, 18],
      veggies: [N, S, S, S, S, N],
    },
    {
      band: '0-1 (7:29 AM, distance 0)',
      workout: { workoutTimeHour: 7, workoutTimeMinute: 29, workoutTimeMeridian: 'AM' },
      t: totals,
      names: ['Intra-Workout', 'Post-Workout', 'Lunch', 'Afternoon Snack', 'Dinner', 'Bedtime Snack'],
      carbs: [120, 105, 45, 30, 0, 0],
      fat: [0, 18, 18, 0, 18, 18],
      veggies: [N, S, S, S, S, N],
    },
    {
      band: '2-4 (11:29 AM)',
      workout: { workoutTimeHour: 11, workoutTimeMinute: 29, workoutTimeMeridian: 'AM' },
      t: totals,
      names: ['Pre-Workout', 'Intra-Workout', 'Post-Workout', 'Afternoon Snack', 'Dinner', 'Bedtime Snack'],
      carbs: [30, 120, 105, 45, 0, 0],
      fat: [0, 0, 18, 18, 18, 18],
      veggies: [S, N, S, S, S, N],
    },
    {
      band: '5-7 (11:30 AM)',
      workout: { workoutTimeHour: 11, workoutTimeMinute: 30, workoutTimeMeridian: 'AM' },
      t: totals,
      names: ['Breakfast', 'Pre-Workout', 'Intra-Workout', 'Post-Workout', 'Dinner', 'Bedtime Snack'],
      carbs: [0, 30, 120, 105, 45, 0],
      fat: [18, 0, 0, 18, 18, 18],
      veggies: [S, S, N, S, S, N],
    },
    {
      band: '8-10 (5:00 PM), 70 g fat: only slots 1, 2 and 6 carry fat',
      workout: { workoutTimeHour: 5, workoutTimeMinute: 0, workoutTimeMeridian: 'PM' },
      t: totals,
      names: ['Breakfast', 'Morning Snack', 'Pre-Workout', 'Intra-Workout', 'Post-Workout', 'Bedtime Snack'],
      carbs: [0, 0, 30, 120, 105, 45],
      fat: [18, 18, 0, 0, 0, 18],
      veggies: [S, S, S, N, S, N],
    },
  ])('band $band', async ({ workout, t, names, carbs, fat, veggies }) => {
    const { info } = await plan(
      { intensity: 'Heavy', wakeupTimeHour: 7, wakeupTimeMeridian: 'AM', ...workout },
      t,
    );
    expect(mealSlots.map((s) => info[s].name)).toEqual(names);
    expect(mealSlots.map((s) => info[s].carbs)).toEqual(carbs);
    expect(mealSlots.map((s) => info[s].fat)).toEqual(fat);
    expect(mealSlots.map((s) => info[s].veggies)).toEqual(veggies);
  });

  it.each([
    { carbs: 300, slots: [99, 100, 100, 0, 0, 0] },
    { carbs: 150, slots: [50, 50, 50, 0, 0, 0] },
  ])('rest day with $carbs g carbohydrate', async ({ carbs, slots }) => {
    const { info } = await plan({ intensity: 'Rest Day' }, { ...totals, carbs });
    expect(mealSlots.map((s) => info[s].carbs)).toEqual(slots);
  });

  it('135 g protein gives 23 g in every slot', async () => {
    const { info } = await plan({}, { ...totals, protein: 135 });
    expect(mealSlots.map((s) => info[s].protein)).toEqual([23, 23, 23, 23, 23, 23]);
  });

  it('no totals stored: every amount is 0, the vegetables as the table says', async () => {
    const { info } = await plan({});
    expect(rows(info).map(([, , p, c, f, v]) => [p, c, f, v])).toEqual([
      [0, 0, 0, N],
      [0, 0, 0, S],
      [0, 0, 0, S],
      [0, 0, 0, S],
      [0, 0, 0, N],
      [0, 0, 0, S],
    ]);
  });

  it('a total that cannot be read or is no number counts as 0', async () => {
    const prefs = storeWith({}, totals);
    prefs.failNext('fetch', proteinDataKey);
    prefs.set(carbsDataKey, 'lots');
    const holder = new TestHolder();
    await new MealPlanPass(prefs, () => {}).run(holder);
    expect(holder.mealInfo.mealone.protein).toBe(0);
    expect(holder.mealInfo.mealfive.carbs).toBe(0);
    expect(holder.mealInfo.mealone.fat).toBe(18);
  });

  it.each([
    { workout: { workoutTimeHour: 6, workoutTimeMeridian: 'PM' }, sixth: S },
    { workout: { workoutTimeHour: 5, workoutTimeMeridian: 'PM' }, sixth: N },
  ])('rest day: the last meal follows the stored workout distance ($sixth)', async ({ workout, sixth }) => {
    const { info } = await plan({ intensity: 'Rest Day', workoutTimeMinute: 0, ...workout }, totals);
    expect(info.mealsix.name).toBe('Bedtime Snack');
    expect(info.mealsix.veggies).toBe(sixth);
  });
});

describe('slot times', () => {
  it('wake-up 11:00 PM carries slots 2 to 6 into tomorrow', async () => {
    const { info } = await plan({ intensity: 'Heavy', wakeupTimeHour: 11, wakeupTimeMeridian: 'PM' });
    expect(rows(info).map(([, time]) => time)).toEqual([
      '23:30',
      '03:00 +1',
      '05:00 +1',
      '08:00 +1',
      '11:00 +1',
      '13:00 +1',
    ]);
  });

  it('wake-up 12:00 AM is midnight', async () => {
    const { info } = await plan({ wakeupTimeHour: 12, wakeupTimeMinute: 0, wakeupTimeMeridian: 'AM' });
    expect(clock(info.mealone.time, day)).toBe('00:30');
  });

  it('a two-digit minute text counts as its number', async () => {
    const { info } = await plan({ wakeupTimeHour: 6, wakeupTimeMinute: '05', wakeupTimeMeridian: 'AM' });
    expect(clock(info.mealtwo.time, day)).toBe('10:05');
  });
});

describe('undetermined distance', () => {
  it('workout day: no names, no carbohydrate, only the last meal keeps its fat', async () => {
    const { info, result } = await plan({ intensity: 'Light', workoutTimeMeridian: 'XM' }, totals);
    expect(result.ok).toBe(true);
    expect(rows(info)).toEqual([
      ['', '07:30', 25, 0, 0, ''],
      ['', '11:00', 25, 0, 0, ''],
      ['', '13:00', 25, 0, 0, ''],
      ['', '16:00', 25, 0, 0, ''],
      ['', '19:00', 25, 0, 0, ''],
      ['', '21:00', 25, 0, 18, N],
    ]);
  });

  it('rest day: only the last meal changes, to "No Veggies"', async () => {
    const { info } = await plan(
      { intensity: 'Rest Day', workoutTimeMeridian: 'XM', workoutTimeHour: 9 },
      totals,
    );
    expect(info.mealone).toMatchObject({ name: 'Breakfast', carbs: 99, veggies: S });
    expect(info.mealsix).toMatchObject({ name: 'Bedtime Snack', veggies: N });
  });
});

describe('ticks, sent marks and export times', () => {
  it('the very first pass (Heavy, nothing stored) is a workout day with every slot unticked', async () => {
    const { info } = await plan({ intensity: 'Heavy' }, totals);
    expect(info.isWorkoutDay).toBe(true);
    expect(mealSlots.map((s) => [info[s].checked, info[s].sent])).toEqual(
      mealSlots.map(() => [false, false]),
    );
  });

  it("takes ticks and sent marks from the stored record, keeps only the holder's own export times", async () => {
    const prefs = storeWith({}, totals);
    const storedSentTime = new Date(2026, 5, 9, 20, 0);
    prefs.set(mealDataKey, {
      mealone: { checked: 'yes' },
      mealthree: { checked: true, sent: true, name: 'Old', sentTime: storedSentTime },
      isWorkoutDay: false,
      day: '2026-06-10',
    });
    const holder = new TestHolder();
    const mySentTime = new Date(2026, 5, 10, 4, 0);
    holder.mealInfo.mealtwo = { checked: true, sentTime: mySentTime };
    const pass = new MealPlanPass(prefs, () => {});

    await pass.run(holder);
    const info = holder.mealInfo;
    expect(mealSlots.map((s) => info[s].checked)).toEqual([false, false, true, false, false, false]);
    expect(info.mealthree.sent).toBe(true);
    expect(info.mealthree.name).toBe('Lunch');
    expect(info.mealthree.sentTime).toBeUndefined();
    expect(info.mealtwo.sentTime).toEqual(mySentTime);
    expect(info.isWorkoutDay).toBe(true);

    // A second pass: the tick survives and the stored record says so.
    await pass.run(holder);
    expect(holder.mealInfo.mealthree.checked).toBe(true);
    expect(readStoredMealInfo(prefs.peek(mealDataKey))?.mealthree.checked).toBe(true);
  });

  it.each([
    { what: "yesterday's plan", stored: { day: '2026-06-09' }, kept: false },
    { what: "today's plan", stored: { day: '2026-06-10' }, kept: true },
    // Stored before plans had their day: the day its first meal was worked out for.
    { what: 'an older plan of yesterday', stored: { firstMeal: new Date(2026, 5, 9, 7, 30) }, kept: false },
    { what: 'an older plan of today', stored: { firstMeal: new Date(2026, 5, 10, 7, 30) }, kept: true },
    {
      what: 'an older plan of today, up at 11:45 PM',
      stored: { firstMeal: new Date(2026, 5, 11, 0, 15) },
      kept: true,
    },
    {
      what: 'an older plan of yesterday, up at 11:45 PM',
      stored: { firstMeal: new Date(2026, 5, 10, 0, 15) },
      kept: false,
    },
    { what: 'a plan of no day', stored: {}, kept: false },
  ])('ticks and sent marks of $what: kept $kept', async ({ stored, kept }) => {
    const prefs = storeWith({}, totals);
    prefs.set(mealDataKey, {
      mealone: { checked: true, sent: true, ...('firstMeal' in stored ? { time: stored.firstMeal } : {}) },
      mealfour: { checked: true },
      isWorkoutDay: true,
      ...('day' in stored ? { day: stored.day } : {}),
    });
    const holder = new TestHolder();
    await new MealPlanPass(prefs, () => {}).run(holder);
    const info = readStoredMealInfo(prefs.peek(mealDataKey))!;
    expect(info.day).toBe('2026-06-10');
    expect(mealSlots.map((s) => info[s].checked)).toEqual([kept, false, false, kept, false, false]);
    expect(info.mealone.sent).toBe(kept);
    expect(holder.mealInfo.mealone.checked).toBe(kept);
  });

  it('an unreadable stored record counts as nothing ticked', async () => {
    const prefs = storeWith({}, totals);
    prefs.set(mealDataKey, { mealone: { checked: true } });
    prefs.failNext('fetch', mealDataKey);
    const holder = new TestHolder();
    await new MealPlanPass(prefs, () => {}).run(holder);
    expect(holder.mealInfo.mealone.checked).toBe(false);
  });
});

describe('failures', () => {
  it.each([
    { what: 'no profile stored', prefs: () => storeWith(null, totals) },
    {
      what: 'profile unreadable',
      prefs: () => {
        const p = storeWith({}, totals);
        p.failNext('fetch', profileDataKey);
        return p;
      },
    },
  ])('$what: nothing computed, nothing stored', async ({ prefs: make }) => {
    const prefs = make();
    const holder = new TestHolder();
    const before = holder.mealInfo;
    const result = await new MealPlanPass(prefs, () => {}).run(holder);
    expect(result).toEqual({ ok: false, error: noProfileError });
    expect(holder.mealInfo).toBe(before);
    expect(prefs.writes(mealDataKey)).toHaveLength(0);
  });

  it('a wake-up time that is no clock time keeps the stored plan', async () => {
    const prefs = storeWith({ wakeupTimeMinute: 'half past' }, totals);
    const result = await new MealPlanPass(prefs, () => {}).run(new TestHolder());
    expect(result).toEqual({ ok: false, error: badWakeupError });
    expect(prefs.writes(mealDataKey)).toHaveLength(0);
  });

  it('a failed store is reported; the holder keeps what was computed', async () => {
    const prefs = storeWith({}, totals);
    prefs.failNext('store', mealDataKey);
    const lines: string[] = [];
    const holder = new TestHolder();
    const result = await new MealPlanPass(prefs, (l) => lines.push(l)).run(holder);
    expect(result.ok).toBe(false);
    expect(holder.mealInfo.mealone.name).toBe('Breakfast');
    expect(prefs.has(mealDataKey)).toBe(false);
    expect(lines.join('\n')).toMatch(/store failed/);
  });

  it('stores a copy: a tick made while the store is in flight does not reach it', async () => {
    const prefs = storeWith({}, totals);
    const holder = new TestHolder();
    const set = holder.setMealInfo.bind(holder);
    // The user ticks a meal after the store was issued but before the store writes.
    holder.setMealInfo = (record) => {
      set(record);
      void Promise.resolve().then(() => (record.mealone.checked = true));
    };
    await new MealPlanPass(prefs, () => {}).run(holder);
    expect(holder.mealInfo.mealone.checked).toBe(true);
    expect(readStoredMealInfo(prefs.peek(mealDataKey))?.mealone.checked).toBe(false);
  });
});
