// The Home screen's targets chain: BMR → calories → carbohydrate, then the fat step a moment later, and
// the protein step beside it. Results are plain fields so a controller can make them observable.
import type { ProfileInfo } from './profile';
import * as step from './targets';
import type { Pair } from './targets';

/** Between the carbohydrate step and the fat step, so the protein step of the same run comes first. */
export const FAT_STEP_DELAY_MS = 500;

/** Where the active variant's totals go (the profile repository in the app). */
export interface TotalsSink {
  saveProteinInfo(grams: number): void;
  saveCarbsInfo(grams: number): void;
  saveFatInfo(grams: number): void;
}

export class TargetsCalculator {
  /** The screen's copy of the profile that the steps read; set by `run` or directly. */
  profile: ProfileInfo | null = null;
  /** The active unit system: true = metric; anything else counts as imperial. */
  metric: boolean | null = null;

  metricBMR: number | null = null;
  imperialBMR: number | null = null;
  totalCaloriesMetric: number | null = null;
  totalCaloriesImperial: number | null = null;
  totalProteinMetric: number | null = null;
  totalProteinImperial: number | null = null;
  totalCarbsMetric: number | null = null;
  totalCarbsImperial: number | null = null;
  totalFatMetric: number | null = null;
  totalFatImperial: number | null = null;

  private readonly pendingFat = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly totals: TotalsSink) {}

  /** Screen entry: the chain, then the protein step at once (so it precedes the deferred fat step). */
  run(profile: ProfileInfo, metric: boolean | null | undefined): void {
    this.use(profile, metric);
    this.calculateBMR();
    this.calculateProtein();
  }

  /** After the intensity is saved: the chain only; the fat step uses the protein of the last run. */
  runAfterIntensitySave(profile: ProfileInfo, metric: boolean | null | undefined): void {
    this.use(profile, metric);
    this.calculateBMR();
  }

  calculateBMR(): void {
    const b = step.bmr(this.requireProfile());
    this.metricBMR = b.metric;
    this.imperialBMR = b.imperial;
    this.calculateCalories();
  }

  calculateCalories(): void {
    const c = step.calories(this.requireProfile(), this.bmrPair());
    this.totalCaloriesMetric = c.metric;
    this.totalCaloriesImperial = c.imperial;
    this.calculateCarbs();
  }

  calculateCarbs(): void {
    const c = step.carbs(this.requireProfile(), this.bmrPair());
    this.totalCarbsMetric = c.metric;
    this.totalCarbsImperial = c.imperial;
    if (this.noBMR()) {
      this.calculateFat();
      return;
    }
    this.totals.saveCarbsInfo(this.active(c));
    const timer = setTimeout(() => {
      this.pendingFat.delete(timer);
      this.calculateFat();
    }, FAT_STEP_DELAY_MS);
    this.pendingFat.add(timer);
  }

  calculateFat(): void {
    const f = step.fat(this.requireProfile(), this.bmrPair(), {
      calories: this.pairOf(this.totalCaloriesMetric, this.totalCaloriesImperial),
      protein: this.pairOf(this.totalProteinMetric, this.totalProteinImperial),
      carbs: this.pairOf(this.totalCarbsMetric, this.totalCarbsImperial),
    });
    this.totalFatMetric = f.metric;
    this.totalFatImperial = f.imperial;
    if (!this.noBMR()) this.totals.saveFatInfo(this.active(f));
  }

  calculateProtein(): void {
    const p = step.protein(this.requireProfile(), this.bmrPair());
    this.totalProteinMetric = p.metric;
    this.totalProteinImperial = p.imperial;
    if (!this.noBMR()) this.totals.saveProteinInfo(this.active(p));
  }

  /** Drops fat steps still waiting (the screen is going away for good, or a test ends). */
  dispose(): void {
    for (const t of this.pendingFat) clearTimeout(t);
    this.pendingFat.clear();
  }

  private use(profile: ProfileInfo, metric: boolean | null | undefined): void {
    this.profile = profile;
    this.metric = metric ?? null;
  }

  private requireProfile(): ProfileInfo {
    if (!this.profile) throw new Error('TargetsCalculator: no profile set before a calculation');
    return this.profile;
  }

  // A total never computed is not a number, so a fat step without protein falls to the floor.
  private pairOf(metric: number | null, imperial: number | null): Pair {
    return { metric: metric ?? Number.NaN, imperial: imperial ?? Number.NaN };
  }

  private bmrPair(): Pair {
    return this.pairOf(this.metricBMR, this.imperialBMR);
  }

  private noBMR(): boolean {
    return this.metricBMR === 0 && this.imperialBMR === 0;
  }

  private active(p: Pair): number {
    return this.metric === true ? p.metric : p.imperial;
  }
}
