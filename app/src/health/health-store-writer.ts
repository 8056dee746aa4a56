// The one service that writes to the phone's health store. Each write is started and left to finish on
// its own; its outcome lands in the shared status fields that the export flows read.
import type { Done, HealthData, HealthKit } from '../platform/ports';
import {
  bodyMassType,
  dietaryCarbohydratesType,
  dietaryEnergyConsumedType,
  dietaryFatTotalType,
  dietaryProteinType,
  foodCorrelationType,
  healthDataSource,
  isRefusal,
  mealEnergyKcal,
  notAuthorizedError,
} from './health-types';

/** Weight and body fat are dated as measured over the last three minutes. */
export const MEASUREMENT_SPAN_MS = 3 * 60 * 1000;
/** A Health Connect nutrition record needs its start before its end: the minute before the meal's moment. */
export const NUTRITION_SPAN_MS = 60 * 1000;

/** When a meal was eaten, and the calendar day ("2026-05-04") its entry belongs to. */
export interface MealMoment {
  at: Date;
  day: string;
}

/** The meal's identity in the stores: one entry per meal and day, which a later write replaces. */
export const mealEntryId = (day: string, mealNumber: number): string => `fendrel-meal-${day}-${mealNumber}`;

/** Grows with every write of the same entry, so the store keeps the latest: whole seconds of the write. */
export const entryVersion = (writtenAt: Date): number => Math.max(1, Math.floor(writtenAt.getTime() / 1000));

const two = (n: number): string => String(n).padStart(2, '0');
const localDay = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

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
  /** Meal writes that succeeded since the last reset. */
  saveMacroStatus = 0;
  mealoneMacroSuccess = false;
  mealtwoMacroSuccess = false;
  mealthreeMacroSuccess = false;
  mealfourMacroSuccess = false;
  mealfiveMacroSuccess = false;
  mealsixMacroSuccess = false;
  /** A HealthKit meal write failed with "Not authorized". */
  iosUnauthorised = false;
  /** A meal write was refused for want of access, by either store. */
  mealUnauthorised = false;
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
    this.mealUnauthorised = false;
  }

  /** Hears every write's outcome once the status fields show it. Returns a function that stops it. */
  onReport(listener: (report: WriteReport) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Writes one meal with its energy, dated at `moment.at` (now by default), under the meal's identity of
   * that day: a second write of the same meal replaces the first in the store.
   */
  saveMealMacro(
    name: string,
    protein: number,
    carbs: number,
    fat: number,
    isIOS: boolean,
    isAndroid: boolean,
    mealNumber: number,
    moment?: MealMoment,
  ): void {
    const writtenAt = this.now();
    const at = moment?.at ?? writtenAt;
    const id = mealEntryId(moment?.day ?? localDay(at), mealNumber);
    const version = entryVersion(writtenAt);
    const energyKcal = mealEnergyKcal(protein, carbs, fat);
    let write: Promise<Done>;
    if (isIOS) {
      const sample = (type: string, unit: string, amount: number) => ({
        type,
        unit,
        amount,
        start: at,
        end: at,
      });
      write = this.deps.healthKit.saveCorrelation({
        type: foodCorrelationType,
        foodType: name,
        start: at,
        end: at,
        syncIdentifier: id,
        syncVersion: version,
        samples: [
          sample(dietaryProteinType, 'g', protein),
          sample(dietaryCarbohydratesType, 'g', carbs),
          sample(dietaryFatTotalType, 'g', fat),
          sample(dietaryEnergyConsumedType, 'kcal', energyKcal),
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
        energyKcal,
        start: new Date(at.getTime() - NUTRITION_SPAN_MS),
        end: at,
        clientRecordId: id,
        clientRecordVersion: version,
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
        if (isIOS && result.error === notAuthorizedError) this.iosUnauthorised = true;
        if (isRefusal(result.error)) this.mealUnauthorised = true;
      }
      this.report({ kind: 'meal', mealNumber, ...outcome(result) });
    });
  }

  /** Returns at once with the write's outcome to come, once the status field and the listeners have it. */
  saveWeight(kg: number, isIOS: boolean, isAndroid: boolean): Promise<Done> {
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
    else return Promise.resolve(noStore);
    return this.settle(write).then((result) => {
      this.saveWeightStatus = result.ok;
      if (!result.ok) this.log(`The weight was not written to the health store: ${result.error}`);
      this.report({ kind: 'weight', ...outcome(result) });
      return result;
    });
  }

  /** `fraction`: the body-fat share, 0.15 for 15 %. */
  saveBodyFat(fraction: number): Promise<Done> {
    const end = this.now();
    const write = this.deps.healthData.storeDataPoint({
      dataType: 'fat_percentage',
      value: fraction,
      startDate: new Date(end.getTime() - MEASUREMENT_SPAN_MS),
      endDate: end,
      source: healthDataSource,
    });
    return this.settle(write).then((result) => {
      this.saveBodyFatStatus = result.ok;
      if (!result.ok) this.log(`The body fat was not written to the health store: ${result.error}`);
      this.report({ kind: 'bodyFat', ...outcome(result) });
      return result;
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

const noStore: Done = { ok: false, error: 'No health store on this platform.' };

const outcome = (result: Done): { ok: boolean; error?: string } =>
  result.ok ? { ok: true } : { ok: false, error: result.error };
