// A whole meal plan pass over one holder's record: read the totals, the profile and the stored plan,
// compute, hand the holder its new record, store it. The meal plan screen and MealPlanService each run it
// on their own record; only what follows the store differs.
import { fail, ok, type Done, type PreferenceStore } from '../platform/ports';
import { carbsDataKey, fatDataKey, mealDataKey, profileInfoDict, proteinDataKey } from '../storage/keys';
import { fetchProfile } from '../storage/profile-reader';
import { calculateTimeDifference, wakeupInstant, type ClockTime } from './day-clock';
import { copyMealInfo, readStoredMealInfo, type MealInfo } from './meal-info';
import { MealPass, type DailyTotals } from './meal-pass';

/** Whoever owns a record that passes run on. */
export interface MealHolder {
  /** The record as it is now; a pass keeps only its export times (`sentTime`). */
  readonly mealInfo: MealInfo;
  /** Receives the computed record just before it is stored. */
  setMealInfo(record: MealInfo): void;
}

export const noProfileError = 'No profile is stored.';
export const badWakeupError = 'The stored wake-up time is not a clock time.';

/** A stored total as stored; absent, unreadable or not a number counts as 0. */
function total(read: Done<unknown>): number {
  return read.ok && typeof read.value === 'number' && Number.isFinite(read.value) ? read.value : 0;
}

/** `getNutritions`: the three daily totals, each 0 when missing or unreadable. */
export async function getNutritions(prefs: PreferenceStore): Promise<DailyTotals> {
  const [protein, carbs, fat] = await Promise.all([
    prefs.fetch(proteinDataKey, profileInfoDict),
    prefs.fetch(carbsDataKey, profileInfoDict),
    prefs.fetch(fatDataKey, profileInfoDict),
  ]);
  return { protein: total(protein), carbs: total(carbs), fat: total(fat) };
}

export class MealPlanPass {
  constructor(
    private readonly prefs: PreferenceStore,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  /**
   * Runs one pass on the holder's record. Completes with the stored record, or a failure: no profile
   * (nothing computed, the holder untouched), or a failed store (the holder already has the new record).
   * Passes are neither queued nor merged; each stores its whole record and the last store wins.
   */
  async run(holder: MealHolder): Promise<Done<MealInfo>> {
    // All reads are issued together and computation waits for every one of them.
    const [totals, profileRead, mealRead] = await Promise.all([
      getNutritions(this.prefs),
      fetchProfile(this.prefs),
      this.prefs.fetch(mealDataKey, profileInfoDict),
    ]);
    if (!profileRead.ok || !profileRead.value) {
      this.log(
        profileRead.ok
          ? 'Meal plan: no profile stored.'
          : `Meal plan: profile unreadable: ${profileRead.error}`,
      );
      return fail(noProfileError);
    }
    const profile = profileRead.value;
    const wakeup: ClockTime = {
      hour: profile.wakeupTimeHour,
      minute: profile.wakeupTimeMinute,
      meridian: profile.wakeupTimeMeridian,
    };
    const workout: ClockTime = {
      hour: profile.workoutTimeHour,
      minute: profile.workoutTimeMinute,
      meridian: profile.workoutTimeMeridian,
    };
    const now = new Date();
    const wakeupTime = wakeupInstant(wakeup, now);
    if (!wakeupTime) {
      // No slot time can be derived; keep the stored plan rather than write one without times.
      this.log('Meal plan: the stored wake-up time is not a clock time.');
      return fail(badWakeupError);
    }

    const record = new MealPass({
      totals,
      isWorkoutDay: profile.intensity !== 'Rest Day',
      wakeupTime,
      timeBetweenWorkouts: calculateTimeDifference(wakeupTime, wakeup, workout),
      stored: mealRead.ok ? readStoredMealInfo(mealRead.value) : undefined,
      previous: holder.mealInfo,
      now,
    }).calculateMeals();
    holder.setMealInfo(record);
    return this.saveMeals(record);
  }

  /** `saveMeals`: stores a copy of the whole record, so later ticks cannot change what is being written. */
  private async saveMeals(record: MealInfo): Promise<Done<MealInfo>> {
    const stored = await this.prefs.store(mealDataKey, copyMealInfo(record), profileInfoDict);
    if (!stored.ok) {
      this.log(`Meal plan: store failed: ${stored.error}`);
      return stored;
    }
    return ok(record);
  }
}
