import { makeAutoObservable, runInAction } from 'mobx';
import {
  bodyOf,
  checkIn,
  FLOOR_KCAL,
  floorKcal,
  formulaKcal,
  intakeFromHistory,
  MIN_ON_PLAN_DAYS,
  MIN_WEIGH_INS,
  type CheckIn,
  type Expenditure,
  type Missing,
} from '../../checkin';
import { addDays, lastCheckIn, localDay, type MeasurementDay } from '../../measurements/daily-measures';
import { POUNDS_PER_KILOGRAM } from '../../nutrition/conversions';
import { bmr } from '../../nutrition/targets';
import { profileFilledIn, type ProfileInfo } from '../../nutrition/profile';
import type { PreferenceStore } from '../../platform/ports';
import { checkInDict, weeklyCheckInKey } from '../../storage/keys';
import { readStoredValue, type StoredValues } from '../../storage/stored-values';

/** The card's own marks, in a dictionary of their own. */
export { checkInDict, weeklyCheckInKey };

/** "Not now" and "Apply" both put the card away for this long: it is a weekly check-in. */
export const CHECK_IN_EVERY_DAYS = 7;

type CardMarks = StoredValues['weeklyCheckInKey'];

export interface WeeklyCheckInDeps {
  prefs: PreferenceStore;
  /** The measurement history; a change while Home is shown (the sign-in's history arriving) redraws the card. */
  history: {
    days(): Promise<MeasurementDay[]>;
    onChange?(listener: () => void): () => void;
    /** Keeps today, the day the card was answered, with the account: another phone keeps the week too. */
    recordCheckIn?(): Promise<void>;
  };
  /** Saves the adjustment through the profile save, as the Settings stepper does, and recomputes Home. */
  apply: (calorieAdjustment: number) => Promise<void>;
  now?: () => Date;
  log?: (line: string) => void;
}

/** The card as shown; each text is one line of it. */
export type CheckInCard =
  | {
      kind: 'suggestion';
      trend: string;
      expenditure: string;
      /** How sure the estimate is, in plain words. */
      sure: string;
      goal: string;
      adjustment: string;
      /** Where the range of the adjustment is not enough: a goal change is suggested. */
      goalChange: string | null;
      /** Where the targets' floor stops the suggestion. */
      floor: string | null;
      basis: string;
      /** False when the suggestion is today's adjustment: there is nothing to apply. */
      canApply: boolean;
    }
  | { kind: 'too-little'; missing: string };

const grouped = (n: number): string => Math.abs(n).toLocaleString('en-US');
/** A signed number as the card shows a trend or an adjustment: "+100", "−0.4" (a true minus sign), "0". */
const signed = (n: number, text: string): string => (n > 0 ? `+${text}` : n < 0 ? `\u2212${text}` : text);
const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** "−0.4 kg a week", in pounds for imperial users. */
export function trendText(kgPerDay: number, metric: boolean): string {
  const perWeek = kgPerDay * 7 * (metric ? 1 : POUNDS_PER_KILOGRAM);
  const rounded = Math.round(perWeek * 10) / 10;
  return `${signed(rounded, Math.abs(rounded).toFixed(1))} ${metric ? 'kg' : 'lbs'} a week`;
}

/** "3 more weigh-ins and 4 more days with every meal ticked". */
export function missingText(m: Missing): string {
  const parts = [
    m.weighIns > 0 ? `${plural(m.weighIns, 'more weigh-in', 'more weigh-ins')}` : null,
    m.onPlanDays > 0 ? `${plural(m.onPlanDays, 'more day', 'more days')} with every meal ticked` : null,
    m.spanDays > 0
      ? `${plural(m.spanDays, 'more day', 'more days')} between the first and the last weigh-in`
      : null,
  ].filter((p): p is string => p !== null);
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]!}`;
}

const round10 = (n: number): number => Math.round(n / 10) * 10;

/** How much of the estimate the weigh-ins carry, as the card says it; the formula carries the rest. */
export function sureText(e: Pick<Expenditure, 'measuredShare'>): string {
  if (e.measuredShare >= 0.7) return 'Fairly sure: your weigh-ins and meals show it clearly.';
  if (e.measuredShare >= 0.35)
    return 'Partly sure: your weight varies from day to day, so this leans partly on the usual formula.';
  return 'Not sure yet: your weight varies too much to tell, so this is mostly the usual formula.';
}

function cardOf(result: CheckIn, profile: ProfileInfo, metric: boolean): CheckInCard {
  if (result.kind === 'too-little') return { kind: 'too-little', missing: missingText(result.missing) };
  const { expenditure: e, suggestion: s } = result;
  const goalName = profile.goal;
  return {
    kind: 'suggestion',
    trend: trendText(e.trendKgPerDay, metric),
    // No-break spaces keep "± 150" and "kcal a day" whole on a narrow phone.
    expenditure: `about ${grouped(round10(e.kcal))}\u00a0kcal a day (±\u00a0${grouped(round10(e.plusMinusKcal))})`,
    sure: sureText(e),
    goal: `${goalName} asks for about ${grouped(round10(e.kcal * Number(profile.goalValue)))} kcal a day`,
    adjustment: `${signed(s.adjustment, grouped(s.adjustment))} kcal`,
    goalChange:
      s.kind === 'goal-change'
        ? `More is needed than the adjustment allows: consider a ${s.direction === 'lower' ? 'lower' : 'higher'} goal.`
        : null,
    floor: s.floored
      ? `The targets go no lower: never under your BMR, nor ${grouped(profile.sex === 'Female' ? FLOOR_KCAL.female : FLOOR_KCAL.male)} kcal a day.`
      : null,
    basis: `From ${plural(e.weighIns, 'weigh-in', 'weigh-ins')} and the meals ticked on ${plural(e.onPlanDays, 'day', 'days')}.`,
    canApply: s.change !== 0,
  };
}

/** Home's weekly check-in card: what the history says, "Apply" and "Not now". */
export class WeeklyCheckInCtrl {
  card: CheckInCard | null = null;
  private suggested: number | null = null;
  private marks: CardMarks = { hiddenUntil: null, tooLittleSaid: false };
  /** What Home shows, while it is shown; null once it has left. */
  private shownFor: { profile: ProfileInfo; metric: boolean } | null = null;
  private runs = 0;

  constructor(private readonly deps: WeeklyCheckInDeps) {
    makeAutoObservable<WeeklyCheckInCtrl, 'deps' | 'suggested' | 'marks' | 'shownFor' | 'runs'>(this, {
      deps: false,
      suggested: false,
      marks: false,
      shownFor: false,
      runs: false,
    });
    deps.history.onChange?.(() => {
      const shown = this.shownFor;
      if (shown) void this.refresh(shown.profile, shown.metric);
    });
  }

  /** Home has left: the card is not worked out again until Home is shown. */
  leave(): void {
    this.shownFor = null;
  }

  /** Works the card out again for the profile and unit system Home shows. */
  async refresh(profile: ProfileInfo, metric: boolean): Promise<void> {
    this.shownFor = { profile, metric };
    const run = ++this.runs;
    const [read, days] = await Promise.all([
      this.deps.prefs.fetch(weeklyCheckInKey, checkInDict),
      this.deps.history.days(),
    ]);
    // A later run (a newer history) has the last word.
    if (run !== this.runs) return;
    // Unreadable marks show nothing rather than a card the user has put away.
    const marks = read.ok ? (readStoredValue(weeklyCheckInKey, read.value ?? {}) ?? null) : null;
    const today = localDay(this.now());
    const answered = lastCheckIn(days);
    const answeredThisWeek = answered !== null && today < addDays(answered, CHECK_IN_EVERY_DAYS);
    if (
      !marks ||
      !profileFilledIn(profile) ||
      answeredThisWeek ||
      (marks.hiddenUntil !== null && today < marks.hiddenUntil)
    ) {
      this.show(null, null);
      return;
    }
    this.marks = marks;
    const { intake, formula } = intakeFromHistory(days);
    const formulaToday = formulaKcal(profile);
    const fatKg = bodyOf(profile)?.fatKg;
    const result = checkIn(
      { today, measurements: days, intake, formula, formulaToday, ...(fatKg !== undefined ? { fatKg } : {}) },
      Number(profile.goalValue),
      Number(profile.calorieAdjustment),
      {
        baseKcal: formulaToday * Number(profile.goalValue),
        floorKcal: floorKcal(bmr(profile).metric, profile.sex),
      },
    );
    if (result.kind === 'too-little') {
      // Said once, once the history has begun (nobody is told what a week of use will bring); it comes
      // back only as a suggestion.
      const begun = result.missing.weighIns < MIN_WEIGH_INS || result.missing.onPlanDays < MIN_ON_PLAN_DAYS;
      if (marks.tooLittleSaid || !begun) return this.show(null, null);
      this.show(cardOf(result, profile, metric), null);
      this.store({ ...marks, tooLittleSaid: true });
      return;
    }
    this.show(cardOf(result, profile, metric), result.suggestion.adjustment);
  }

  /** Saves the suggested adjustment, as the Settings stepper would; the card goes until next week. */
  async apply(): Promise<void> {
    const adjustment = this.suggested;
    if (adjustment === null) return;
    this.putAway();
    await this.deps.apply(adjustment);
  }

  /** A suggestion goes until the same day next week; what is missing was said, and goes. */
  notNow(): void {
    if (this.card?.kind === 'too-little') this.show(null, null);
    else this.putAway();
  }

  private putAway(): void {
    this.show(null, null);
    this.store({ ...this.marks, hiddenUntil: addDays(localDay(this.now()), CHECK_IN_EVERY_DAYS) });
    void this.deps.history.recordCheckIn?.();
  }

  private show(card: CheckInCard | null, suggested: number | null): void {
    runInAction(() => {
      this.card = card;
    });
    this.suggested = suggested;
  }

  private store(marks: CardMarks): void {
    this.marks = marks;
    void this.deps.prefs.store(weeklyCheckInKey, marks, checkInDict).then((stored) => {
      if (!stored.ok) (this.deps.log ?? console.log)(`Weekly check-in: not stored: ${stored.error}`);
    });
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }
}
