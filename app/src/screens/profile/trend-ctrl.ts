import { makeAutoObservable, runInAction } from 'mobx';
import { localDay, type MeasureChange, type MeasurementDay } from '../../measurements/daily-measures';
import {
  buildTrend,
  measuredPoints,
  trendSummary,
  type Trend,
  type TrendPoint,
} from '../../measurements/trend';

/** The weight and body-fat history as the screen uses it; `MeasurementHistory` fits it. */
export interface ProfileHistory {
  days(): Promise<MeasurementDay[]>;
  record(change: MeasureChange): Promise<void>;
  onChange(listener: () => void): () => void;
}

export interface TrendDeps {
  history: ProfileHistory;
  /** Whether the screen shows metric: the trend follows its switch. */
  metric: () => boolean;
  now?: () => Date;
}

/** The weight and body-fat trend under the Profile list: the last 90 days, as a chart or a table. */
export class TrendCtrl {
  /** The history, oldest day first, and the day the trend ends on. */
  days: MeasurementDay[] = [];
  today: string;
  /** The trend as a table instead of the chart. */
  showTable = false;

  constructor(private readonly deps: TrendDeps) {
    this.today = localDay(this.now());
    // Kept for the app run: a sign-in or a sync may bring days while the screen is shown.
    deps.history.onChange(() => void this.load());
    makeAutoObservable<TrendCtrl, 'deps'>(this, { deps: false });
  }

  async load(): Promise<void> {
    const days = await this.deps.history.days();
    runInAction(() => {
      this.days = days;
      this.today = localDay(this.now());
    });
  }

  /** Keeps an accepted measurement of today; the trend follows when the history reports the change. */
  record(change: MeasureChange): void {
    void this.deps.history.record(change);
  }

  /** The last 90 days in the unit shown. */
  get trend(): Trend {
    return buildTrend(this.days, this.today, this.deps.metric());
  }

  /** The rows of the table: the measured days, newest first. */
  get rows(): TrendPoint[] {
    return measuredPoints(this.trend);
  }

  get summary(): string {
    return trendSummary(this.trend);
  }

  setShowTable(show: boolean): void {
    this.showTable = show;
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }
}
