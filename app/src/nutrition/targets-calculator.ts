// The Home screen's targets chain: BMR → calories → carbohydrate, then the fat step a moment later, and
// the protein step beside it. Results are plain fields so a controller can make them observable.
import type { ProfileInfo } from './profile';
import * as step from './targets';
import type { Pair } from './targets';

/**
 * Between the carbohydrate step and the fat step, so the protein step of the same run comes first. The
 * screen shows the fat total this much after the others; that moment is part of what the user sees.
 */
export const FAT_STEP_DELAY_MS = 500;

/** Where the active variant's totals go (the profile repository in the app); each resolves once stored. */
export interface TotalsSink {
  saveProteinInfo(grams: number): Promise<unknown>;
  saveCarbsInfo(grams: number): Promise<unknown>;
  saveFatInfo(grams: number): Promise<unknown>;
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

  private readonly pendingFat = new Map<ReturnType<typeof setTimeout>, (stored: unknown) => void>();
  /** The stores of the last chain, the deferred fat step's among them. */
  private chainStored: Promise<unknown> = Promise.resolve();
  private lastRun: Promise<void> = Promise.resolve();

  constructor(private readonly totals: TotalsSink) {}

  /**
   * Screen entry: the chain, then the protein step at once (so it precedes the deferred fat step).
   * Resolves when the run's totals are stored, the fat total's included.
   */
  run(profile: ProfileInfo, metric: boolean | null | undefined): Promise<void> {
    this.use(profile, metric);
    this.calculateBMR();
    return this.settle(this.calculateProtein());
  }

  /** After the intensity is saved: the chain only; the fat step uses the protein of the last run. */
  runAfterIntensitySave(profile: ProfileInfo, metric: boolean | null | undefined): Promise<void> {
    this.use(profile, metric);
    this.calculateBMR();
    return this.settle(Promise.resolve());
  }

  /** Resolves when the totals of the last run are stored (at once when none has run). */
  settled(): Promise<void> {
    return this.lastRun;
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
      this.chainStored = this.calculateFat();
      return;
    }
    const carbsStored = this.totals.saveCarbsInfo(this.active(c));
    const fatStored = new Promise<unknown>((resolve) => {
      const timer = setTimeout(() => this.fatStepDue(timer), FAT_STEP_DELAY_MS);
      this.pendingFat.set(timer, resolve);
    });
    this.chainStored = Promise.all([carbsStored, fatStored]);
  }

  /** Resolves when the fat total is stored (at once when there is nothing to store). */
  calculateFat(): Promise<unknown> {
    const f = step.fat(this.requireProfile(), this.bmrPair(), {
      calories: this.pairOf(this.totalCaloriesMetric, this.totalCaloriesImperial),
      protein: this.pairOf(this.totalProteinMetric, this.totalProteinImperial),
      carbs: this.pairOf(this.totalCarbsMetric, this.totalCarbsImperial),
    });
    this.totalFatMetric = f.metric;
    this.totalFatImperial = f.imperial;
    return this.noBMR() ? Promise.resolve() : this.totals.saveFatInfo(this.active(f));
  }

  /** Resolves when the protein total is stored (at once when there is nothing to store). */
  calculateProtein(): Promise<unknown> {
    const p = step.protein(this.requireProfile(), this.bmrPair());
    this.totalProteinMetric = p.metric;
    this.totalProteinImperial = p.imperial;
    return this.noBMR() ? Promise.resolve() : this.totals.saveProteinInfo(this.active(p));
  }

  /** Drops fat steps still waiting (the screen is going away for good, or a test ends); no run waits on. */
  dispose(): void {
    for (const [timer, release] of this.pendingFat) {
      clearTimeout(timer);
      release(undefined);
    }
    this.pendingFat.clear();
  }

  // A method, so that a controller that makes this observable runs it as an action.
  private fatStepDue(timer: ReturnType<typeof setTimeout>): void {
    const resolve = this.pendingFat.get(timer);
    this.pendingFat.delete(timer);
    resolve?.(this.calculateFat());
  }

  private settle(proteinStored: Promise<unknown>): Promise<void> {
    this.lastRun = Promise.all([proteinStored, this.chainStored]).then(() => undefined);
    return this.lastRun;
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
