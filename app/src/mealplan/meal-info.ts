// The meal plan record `mealInfo` and its six meal records, as held in memory and as stored.
import { isRecord } from '../platform/value-codec';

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
 * One meal slot. Every member is absent in an empty record; a pass fills all but `sentTime`, in this order.
 */
export interface MealRecord {
  /** Ticked as eaten. */
  checked?: boolean;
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

export type MealInfo = Record<MealSlot, MealRecord> & { isWorkoutDay: boolean };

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

const isDate = (v: unknown): v is Date => v instanceof Date && !Number.isNaN(v.getTime());

function readMeal(value: unknown): MealRecord {
  const meal: MealRecord = {};
  if (!isRecord(value)) return meal;
  if (typeof value.checked === 'boolean') meal.checked = value.checked;
  if (typeof value.sent === 'boolean') meal.sent = value.sent;
  if (typeof value.name === 'string') meal.name = value.name;
  for (const k of ['protein', 'carbs', 'fat'] as const) {
    const n = value[k];
    if (typeof n === 'number' && Number.isFinite(n)) meal[k] = n;
  }
  if (typeof value.veggies === 'string') meal.veggies = value.veggies;
  if (isDate(value.time)) meal.time = value.time;
  if (isDate(value.sentTime)) meal.sentTime = value.sentTime;
  return meal;
}

/**
 * The stored value under `mealDataKey` as a record, keeping only members of the right type; undefined when
 * the value is no record at all (absent, or written by something else).
 */
export function readStoredMealInfo(value: unknown): MealInfo | undefined {
  if (!isRecord(value)) return undefined;
  const info = emptyMealInfo();
  for (const slot of mealSlots) info[slot] = readMeal(value[slot]);
  info.isWorkoutDay = value.isWorkoutDay === true;
  return info;
}

/** A copy that shares nothing with the original, so a later change cannot reach a store in flight. */
export function copyMealInfo(info: MealInfo): MealInfo {
  const copy = emptyMealInfo();
  for (const slot of mealSlots) {
    const meal: MealRecord = { ...info[slot] };
    if (meal.time) meal.time = new Date(meal.time.getTime());
    if (meal.sentTime) meal.sentTime = new Date(meal.sentTime.getTime());
    copy[slot] = meal;
  }
  copy.isWorkoutDay = info.isWorkoutDay;
  return copy;
}
