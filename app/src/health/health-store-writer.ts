// The one service that writes to the phone's health store. Each write is started and left to finish on
// its own; its outcome lands in the shared status fields that the export flows read.
import type { Done, HealthData, HealthKit } from '../platform/ports';
import {
  bodyMassType,
  dietaryCarbohydratesType,
  dietaryFatTotalType,
  dietaryProteinType,
  foodCorrelationType,
  healthDataSource,
  notAuthorizedError,
} from './health-types';

/** Weight and body fat are dated as measured over the last three minutes. */
export const MEASUREMENT_SPAN_MS = 3 * 60 * 1000;

export type MealNumber = 1 | 2 | 3 | 4 | 5 | 6;

const mealSuccessFields = [
  'mealoneMacroSuccess',
  'mealtwoMacroSuccess',
  'mealthreeMacroSuccess',
  'mealfourMacroSuccess',
  'mealfiveMacroSuccess',
  'mealsixMacroSuccess',
] as const;
type MealSuccessField = (typeof mealSuccessFields)[number];

/** One write's outcome, as the listeners hear it after the status fields were updated. */
export type WriteReport =
  | { kind: 'meal'; mealNumber: number; ok: boolean; error?: string }
  | { kind: 'weight'; ok: boolean; error?: string }
  | { kind: 'bodyFat'; ok: boolean; error?: string };

export interface HealthStoreWriterDeps {
  healthKit: HealthKit;
  healthData: HealthData;
  now?: () => Date;
  log?: (line: string) => void;
}

export class HealthStoreWriter {
  /** Meal writes that succeeded since the last failure or reset. */
  saveMacroStatus = 0;
  mealoneMacroSuccess = false;
  mealtwoMacroSuccess = false;
  mealthreeMacroSuccess = false;
  mealfourMacroSuccess = false;
  mealfiveMacroSuccess = false;
  mealsixMacroSuccess = false;
  /** A HealthKit meal write failed with "Not authorized". */
  iosUnauthorised = false;
  saveWeightStatus = false;
  saveBodyFatStatus = false;
  private pendingMeals = 0;
  private readonly listeners = new Set<(report: WriteReport) => void>();
  private readonly now: () => Date;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: HealthStoreWriterDeps) {
    this.now = deps.now ?? (() => new Date());
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /** Meal writes started that have not reported yet. */
  get pendingMealWrites(): number {
    return this.pendingMeals;
  }

  /** Whether the write of meal 1 to 6 succeeded since the flags were last cleared. */
  mealMacroSuccess(mealNumber: MealNumber): boolean {
    const field = mealSuccessFields[mealNumber - 1];
    return field ? this[field] : false;
  }

  /** Clears what a meal send examines: the count, the six success fields and `iosUnauthorised`. */
  clearMealStatus(): void {
    this.saveMacroStatus = 0;
    for (const f of mealSuccessFields) this[f] = false;
    this.iosUnauthorised = false;
  }

  /** Hears every write's outcome once the status fields show it. Returns a function that stops it. */
  onReport(listener: (report: WriteReport) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  saveMealMacro(
    name: string,
    protein: number,
    carbs: number,
    fat: number,
    isIOS: boolean,
    isAndroid: boolean,
    mealNumber: number,
  ): void {
    const now = this.now();
    let write: Promise<Done>;
    if (isIOS) {
      const sample = (type: string, amount: number) => ({ type, unit: 'g', amount, start: now, end: now });
      write = this.deps.healthKit.saveCorrelation({
        type: foodCorrelationType,
        foodType: name,
        start: now,
        end: now,
        samples: [
          sample(dietaryProteinType, protein),
          sample(dietaryCarbohydratesType, carbs),
          sample(dietaryFatTotalType, fat),
        ],
      });
    } else if (isAndroid) {
      write = this.deps.healthData.storeNutrition({
        mealType: name,
        // Health Connect shows the record by this name, as Apple Health shows the food type.
        foodName: name,
        protein,
        carbs,
        totalfat: fat,
        source: healthDataSource,
      });
    } else return;
    this.pendingMeals += 1;
    void this.settle(write).then((result) => {
      this.pendingMeals -= 1;
      if (result.ok) {
        this.saveMacroStatus += 1;
        const field: MealSuccessField | undefined = mealSuccessFields[mealNumber - 1];
        if (field) this[field] = true;
      } else {
        this.log(`Meal ${mealNumber} was not written to the health store: ${result.error}`);
        this.saveMacroStatus = 0;
        if (isIOS && result.error === notAuthorizedError) this.iosUnauthorised = true;
      }
      this.report({ kind: 'meal', mealNumber, ...outcome(result) });
    });
  }

  saveWeight(kg: number, isIOS: boolean, isAndroid: boolean): void {
    const end = this.now();
    const start = new Date(end.getTime() - MEASUREMENT_SPAN_MS);
    let write: Promise<Done>;
    if (isIOS)
      write = this.deps.healthKit.saveQuantitySample({
        type: bodyMassType,
        unit: 'kg',
        amount: kg,
        start,
        end,
      });
    else if (isAndroid)
      write = this.deps.healthData.storeDataPoint({
        dataType: 'weight',
        value: kg,
        startDate: start,
        endDate: end,
        source: healthDataSource,
      });
    else return;
    void this.settle(write).then((result) => {
      this.saveWeightStatus = result.ok;
      if (!result.ok) this.log(`The weight was not written to the health store: ${result.error}`);
      this.report({ kind: 'weight', ...outcome(result) });
    });
  }

  /** `fraction`: the body-fat share, 0.15 for 15 %. */
  saveBodyFat(fraction: number): void {
    const end = this.now();
    const write = this.deps.healthData.storeDataPoint({
      dataType: 'fat_percentage',
      value: fraction,
      startDate: new Date(end.getTime() - MEASUREMENT_SPAN_MS),
      endDate: end,
      source: healthDataSource,
    });
    void this.settle(write).then((result) => {
      this.saveBodyFatStatus = result.ok;
      if (!result.ok) this.log(`The body fat was not written to the health store: ${result.error}`);
      this.report({ kind: 'bodyFat', ...outcome(result) });
    });
  }

  // A plugin that rejects after all is a failed write, never an unhandled rejection.
  private settle(write: Promise<Done>): Promise<Done> {
    return write.catch((e: unknown) => ({ ok: false, error: e instanceof Error ? e.message : String(e) }));
  }

  private report(report: WriteReport): void {
    for (const l of [...this.listeners]) l(report);
  }
}

const outcome = (result: Done): { ok: boolean; error?: string } =>
  result.ok ? { ok: true } : { ok: false, error: result.error };
