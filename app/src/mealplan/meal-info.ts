// The meal plan record `mealInfo` and its six meal records, as held in memory and as stored.
import { mealDataKey } from '../storage/keys';
import { readStoredValue } from '../storage/stored-values';
import { calendarDay } from './day-clock';

export const mealSlots = ['mealone', 'mealtwo', 'mealthree', 'mealfour', 'mealfive', 'mealsix'] as const;
export type MealSlot = (typeof mealSlots)[number];

/** Slot numbers 1 to 6, in the order of `mealSlots`. */
export type SlotNumber = 1 | 2 | 3 | 4 | 5 | 6;
export const slotNumbers: readonly SlotNumber[] = [1, 2, 3, 4, 5, 6];

const slotKeys: Readonly<Record<SlotNumber, MealSlot>> = {
  1: 'mealone',
  2: 'mealtwo',
  3: 'mealthree',
  4: 'mealfour',
  5: 'mealfive',
  6: 'mealsix',
};

export const slotKey = (slot: SlotNumber): MealSlot => slotKeys[slot];

/**
 * Whether a slot's meal is due at its time. The rest day's fifth meal is eaten whenever suits: its stored
 * time is only the moment the plan was made, and it has no reminder.
 */
export const mealIsTimed = (info: Pick<MealInfo, 'isWorkoutDay'>, slot: SlotNumber): boolean =>
  slot !== 5 || info.isWorkoutDay;

/**
 * One meal slot. Every member is absent in an empty record; a pass fills all but `checkedTime` and
 * `sentTime`, in this order.
 */
export interface MealRecord {
  /** Ticked as eaten. */
  checked?: boolean;
  /** When the tick was set: the moment the meal's health entry is dated at. Only while ticked. */
  checkedTime?: Date;
  /** Its macros were written to the health store. */
  sent?: boolean;
  name?: string;
  /** Whole grams. */
  protein?: number;
  carbs?: number;
  fat?: number;
  /** "A Serving of Veggies", "No Veggies", or empty when the workout distance is undetermined. */
  veggies?: string;
  /** When the meal is due, in local time. */
  time?: Date;
  /** When its macros were last written to the health store; only the meal plan screen's copy holds it. */
  sentTime?: Date;
}

export type MealInfo = Record<MealSlot, MealRecord> & {
  isWorkoutDay: boolean;
  /**
   * The calendar day the plan is for ("2026-06-10"): its ticks and sent marks say what was eaten and sent
   * that day. Absent in an empty record.
   */
  day?: string;
};

/** The first meal is due half an hour after waking, on the day the plan was worked out for. */
const FIRST_MEAL_AFTER_WAKING_MS = 30 * 60 * 1000;

export function emptyMealInfo(): MealInfo {
  return {
    mealone: {},
    mealtwo: {},
    mealthree: {},
    mealfour: {},
    mealfive: {},
    mealsix: {},
    isWorkoutDay: false,
  };
}

/**
 * The stored value under `mealDataKey` as a record (see `readStoredValue`); undefined when the value is no
 * record at all (absent, or written by something else).
 */
export function readStoredMealInfo(value: unknown): MealInfo | undefined {
  const info: MealInfo | undefined = readStoredValue(mealDataKey, value);
  // A plan stored before plans had their day: the day of its wake-up, half an hour before its first meal.
  const first = info?.mealone.time;
  if (info && info.day === undefined && first)
    info.day = calendarDay(new Date(first.getTime() - FIRST_MEAL_AFTER_WAKING_MS));
  return info;
}

/**
 * Makes the record today's: a plan of another day (or of no day) loses its ticks and sent marks, which
 * belonged to that day. Whether it changed anything.
 */
export function startDay(info: MealInfo, today: string): boolean {
  if (info.day === today) return false;
  for (const slot of mealSlots) {
    const meal = info[slot];
    if (meal.checked !== undefined) meal.checked = false;
    delete meal.checkedTime;
    if (meal.sent !== undefined) meal.sent = false;
  }
  info.day = today;
  return true;
}

/** A copy that shares nothing with the original, so a later change cannot reach a store in flight. */
export function copyMealInfo(info: MealInfo): MealInfo {
  const copy = emptyMealInfo();
  for (const slot of mealSlots) {
    const meal: MealRecord = { ...info[slot] };
    if (meal.time) meal.time = new Date(meal.time.getTime());
    if (meal.checkedTime) meal.checkedTime = new Date(meal.checkedTime.getTime());
    if (meal.sentTime) meal.sentTime = new Date(meal.sentTime.getTime());
    copy[slot] = meal;
  }
  copy.isWorkoutDay = info.isWorkoutDay;
  if (info.day !== undefined) copy.day = info.day;
  return copy;
}

/** Ticks or unticks a meal at `at`; the tick keeps its moment. */
export function setTick(meal: MealRecord, checked: boolean, at: Date): void {
  meal.checked = checked;
  if (checked) meal.checkedTime = new Date(at.getTime());
  else delete meal.checkedTime;
}
