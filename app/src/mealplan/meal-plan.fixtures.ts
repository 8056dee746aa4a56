// Shared by the meal plan and reminder tests: a stored profile and totals, and a holder to run passes on.
import { defaultProfile, type ProfileInfo } from '../nutrition/profile';
import { MemoryPreferenceStore } from '../platform/memory/preference-store';
import { carbsDataKey, fatDataKey, profileDataKey, proteinDataKey } from '../storage/keys';
import { emptyMealInfo, type MealInfo } from './meal-info';
import type { MealHolder } from './meal-plan-pass';

export type DayPlan = Partial<
  Pick<
    ProfileInfo,
    | 'intensity'
    | 'wakeupTimeHour'
    | 'wakeupTimeMinute'
    | 'wakeupTimeMeridian'
    | 'workoutTimeHour'
    | 'workoutTimeMinute'
    | 'workoutTimeMeridian'
  >
>;

/**
 * A store holding a profile with the day plan given (default 7:00 AM, workout 8:15 PM, Moderate); null
 * stores no profile.
 */
export function storeWith(
  plan: DayPlan | null = {},
  totals?: { protein: number; carbs: number; fat: number },
) {
  const prefs = new MemoryPreferenceStore();
  if (plan) prefs.set(profileDataKey, { ...defaultProfile(), ...plan });
  if (totals) {
    prefs.set(proteinDataKey, totals.protein);
    prefs.set(carbsDataKey, totals.carbs);
    prefs.set(fatDataKey, totals.fat);
  }
  return prefs;
}

export class TestHolder implements MealHolder {
  mealInfo: MealInfo = emptyMealInfo();
  setMealInfo(record: MealInfo): void {
    this.mealInfo = record;
  }
}

/** Local clock time of a date as "HH:MM" plus a day offset from the given day, e.g. "03:00 +1". */
export function clock(at: Date | undefined, day: Date): string {
  if (!at) return 'none';
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const days = Math.floor((at.getTime() - start) / 86_400_000);
  const hm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  return days === 0 ? hm : `${hm} +${days}`;
}
