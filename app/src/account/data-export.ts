// "Export My Data": everything the app keeps about the user, as one JSON file. The format is described in
// the README ("Data export format"); a test holds the two together.
import { mealSlots, readStoredMealInfo, type MealSlot } from '../mealplan/meal-info';
import { parseMeasurementState } from '../measurements/daily-measures';
import { measurementHistoryKey, measurementsDict } from '../measurements/measurement-history';
import type { OwnFood } from '../mealbuilder/own-food';
import { normaliseSettings, type NotificationSettings } from '../notifications/notification-settings';
import { fail, ok, type Done, type FileShare, type PreferenceStore } from '../platform/ports';
import {
  mealChoicesKey,
  mealDataKey,
  mealFoodsDict,
  notificationsDataKey,
  ownFoodsKey,
  profileDataKey,
  profileInfoDict,
  unitSystemKey,
} from '../storage/keys';
import { isRecord } from '../platform/value-codec';
import { readStoredValue } from '../storage/stored-values';

export const exportFormat = 'fendrel-data-export';
/** Raised when a member changes meaning or goes; new members may be added without a new version. */
export const exportFormatVersion = 1;

export interface ExportedMeal {
  slot: MealSlot;
  name: string | null;
  /** ISO 8601 instant. */
  time: string | null;
  protein: number | null;
  carbs: number | null;
  fat: number | null;
  veggies: string | null;
  checked: boolean;
}

export interface DataExportDocument {
  format: typeof exportFormat;
  formatVersion: number;
  exportedAt: string;
  unitSystem: 'metric' | 'imperial' | null;
  profile: Record<string, unknown> | null;
  mealPlan: { isWorkoutDay: boolean; meals: ExportedMeal[] } | null;
  reminders: NotificationSettings;
  adjustments: { calorieAdjustment: unknown; proteinIntake: unknown } | null;
  /** The weight and body-fat history, oldest day first. */
  measurements: Array<{
    date: string;
    weightKg: number | null;
    bodyFat: number | null;
    intakeKcal: number | null;
    onPlan: boolean | null;
  }>;
  /** The foods the user added, with one portion in both measures. */
  ownFoods: OwnFood[];
  /** The foods chosen per meal slot, by id; only slots with a choice. */
  mealChoices: Array<{ slot: MealSlot; protein: string | null; carbs: string | null; fat: string | null }>;
}

/** Reads the stored records into the export; a read that fails fails the export (a partial file would mislead). */
export async function buildDataExport(prefs: PreferenceStore, now: Date): Promise<Done<DataExportDocument>> {
  const [[unit, profile, meals, reminders], history, foods, choices] = await Promise.all([
    Promise.all(
      [unitSystemKey, profileDataKey, mealDataKey, notificationsDataKey].map((key) =>
        prefs.fetch(key, profileInfoDict),
      ),
    ),
    prefs.fetch(measurementHistoryKey, measurementsDict),
    prefs.fetch(ownFoodsKey, mealFoodsDict),
    prefs.fetch(mealChoicesKey, mealFoodsDict),
  ]);
  if (!unit?.ok || !profile?.ok || !meals?.ok || !reminders?.ok || !history.ok || !foods.ok || !choices.ok)
    return fail('The stored records could not be read.');
  const ownFoods = readStoredValue(ownFoodsKey, foods.value ?? {})?.foods ?? [];
  const slots = readStoredValue(mealChoicesKey, choices.value ?? {})?.slots;

  const storedProfile = isRecord(profile.value) ? structuredClone(profile.value) : null;
  const plan = readStoredMealInfo(meals.value);
  return ok({
    format: exportFormat,
    formatVersion: exportFormatVersion,
    exportedAt: now.toISOString(),
    unitSystem: unit.value === true ? 'metric' : unit.value === false ? 'imperial' : null,
    profile: storedProfile,
    mealPlan: plan
      ? {
          isWorkoutDay: plan.isWorkoutDay,
          meals: mealSlots.map((slot) => {
            const meal = plan[slot];
            return {
              slot,
              name: meal.name ?? null,
              time: meal.time ? meal.time.toISOString() : null,
              protein: meal.protein ?? null,
              carbs: meal.carbs ?? null,
              fat: meal.fat ?? null,
              veggies: meal.veggies ?? null,
              checked: meal.checked === true,
            };
          }),
        }
      : null,
    reminders: normaliseSettings(isRecord(reminders.value) ? reminders.value : {}),
    adjustments: storedProfile
      ? {
          calorieAdjustment: storedProfile.calorieAdjustment ?? null,
          proteinIntake: storedProfile.proteinIntake ?? null,
        }
      : null,
    measurements: parseMeasurementState(history.value).days.map(
      ({ date, weightKg, bodyFat, intakeKcal, onPlan }) => ({
        date,
        weightKg,
        bodyFat,
        intakeKcal: intakeKcal ?? null,
        onPlan: onPlan ?? null,
      }),
    ),
    ownFoods: ownFoods.map(({ id, name, imperial, metric, protein, carbs, fat }) => ({
      id,
      name,
      imperial,
      metric,
      protein,
      carbs,
      fat,
    })),
    mealChoices: mealSlots.flatMap((slot) => {
      const c = slots?.[slot];
      if (!c || (c.protein ?? c.carbs ?? c.fat) === undefined) return [];
      return [{ slot, protein: c.protein ?? null, carbs: c.carbs ?? null, fat: c.fat ?? null }];
    }),
  });
}

/** fendrel-data-2026-12-23.json, by the phone's local date. */
export function exportFileName(now: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `fendrel-data-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}

export type ExportOutcome = 'shared' | 'dismissed';

/** Builds the file and hands it to the share sheet (a download in the browser). */
export class DataExport {
  constructor(
    private readonly prefs: PreferenceStore,
    private readonly share: FileShare,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async exportData(): Promise<Done<ExportOutcome>> {
    const now = this.clock();
    const doc = await buildDataExport(this.prefs, now);
    if (!doc.ok) return doc;
    return this.share.share({
      name: exportFileName(now),
      mimeType: 'application/json',
      text: `${JSON.stringify(doc.value, null, 2)}\n`,
      title: 'Fendrel data',
    });
  }
}
