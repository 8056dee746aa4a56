// The Profile screen's edit popups, one small controller each. An editor works on the screen's copy of the
// profile: it remembers what it opened with, puts that back on Cancel, and on Save checks its fields and
// says what the screen is to do next (store the copy, record a measurement), or why it refused.
import { makeAutoObservable } from 'mobx';
import {
  checkAge,
  checkBodyFat,
  checkCentimetres,
  checkFeetInch,
  checkWeight,
  decimalText,
  goals,
  KILOGRAMS_PER_POUND,
  restoreHeight,
  restoreWeight,
  toNumber,
  updateHeight,
  updateWeight,
  type Measure,
  type ProfileInfo,
} from '../../nutrition';
import {
  HISTORY_WEIGHT_KG_MAX,
  historyKeepsWeight,
  type MeasureChange,
} from '../../measurements/daily-measures';

export type GoalMark = 'goalone' | 'goaltwo' | 'goalthree' | 'goalfour' | 'goalfive';
export type GoalMarks = Record<GoalMark, boolean>;

/** The goal rows in the order shown, each with its mark. */
export const goalRows: ReadonlyArray<{ mark: GoalMark; name: string; id: number; value: number }> = (
  ['goalone', 'goaltwo', 'goalthree', 'goalfour', 'goalfive'] as const
).map((mark, i) => ({ mark, ...goals[i]! }));

export const goalRowByName = (name: unknown) => goalRows.find((r) => r.name === name);

/** The mark of a goal name; a name on no row is shown as Maintenance. */
export const goalMarkOf = (name: unknown): GoalMark => goalRowByName(name)?.mark ?? 'goalthree';

export type PopupField = 'feet' | 'inch' | 'cm' | 'weight' | 'age' | 'bodyFat';

/**
 * What a Save did: refused, with the message to show (the fields are back at the opened values and the
 * popup stays open), or passed, with whether the copy is to be stored and a measurement to record.
 */
export type EditorSave =
  { refusal: string } | { refusal?: undefined; store: boolean; record?: MeasureChange; notice?: string };

/** Said when a weight is saved that the profile keeps and the weight history does not. */
export function weightNotInHistoryText(metric: boolean): string {
  const max = metric ? `${HISTORY_WEIGHT_KG_MAX.toLocaleString('en-US')} kg` : '2,204 lbs';
  return `Your profile keeps this weight, but the weight history only keeps weights up to ${max}, so it is not added there.`;
}

/** Whether the screen shows metric; read at each step, as the screen's switch decides. */
type MetricNow = () => boolean;

/** What an editor opens with: its value, or an empty field where the value is 0, so typing starts afresh. */
const editorText = (v: Measure | null | undefined): string =>
  v === null || v === undefined || toNumber(v) === 0 ? '' : String(v);

/**
 * A decimal field's text as its rule reads it: a decimal comma as a point, and a field left empty where the
 * editor opened on 0 as that 0 (nothing was changed).
 */
const typedDecimal = (typed: string, opened: Measure): string =>
  typed.trim() === '' && toNumber(opened) === 0 ? '0' : decimalText(typed);

/** Kilograms kept to four decimals: pounds typed come back to the same pounds, two decimals shown. */
const kilogramsOf = (typed: string, metric: boolean): number => {
  const n = Number(typed.trim());
  return metric ? n : Math.round(n * KILOGRAMS_PER_POUND * 10_000) / 10_000;
};

/** A failed rule puts the fields back to the opened values before its message is shown. */
const refused = (refusal: string | null, reset: () => void): { refusal: string } | null => {
  if (refusal === null) return null;
  reset();
  return { refusal };
};

export class SexEditor {
  readonly kind = 'sex';
  private readonly opened: string;

  constructor(private readonly profile: ProfileInfo) {
    this.opened = profile.sex;
    makeAutoObservable<SexEditor, 'profile' | 'opened'>(this, { profile: false, opened: false });
  }

  /** The marked row is stored: anything but "Female" is "Male". */
  save(): EditorSave {
    this.profile.sex = this.profile.sex === 'Female' ? 'Female' : 'Male';
    return { store: true };
  }

  cancel(): void {
    this.profile.sex = this.opened;
  }
}

export class HeightEditor {
  readonly kind = 'height';
  feet: string;
  inch: string;
  cm: string;
  private readonly opened: { feet: number; inch: number; cm: Measure };

  constructor(
    private readonly profile: ProfileInfo,
    private readonly metric: MetricNow,
  ) {
    const { heightImperial, heightMetric } = profile;
    this.opened = { feet: heightImperial.feet, inch: heightImperial.inch, cm: heightMetric.height };
    this.feet = editorText(this.opened.feet);
    this.inch = editorText(this.opened.inch);
    this.cm = editorText(this.opened.cm);
    makeAutoObservable<HeightEditor, 'profile' | 'metric' | 'opened'>(this, {
      profile: false,
      metric: false,
      opened: false,
    });
  }

  setField(field: PopupField, text: string): void {
    if (field === 'feet' || field === 'inch' || field === 'cm') this[field] = text;
  }

  save(): EditorSave {
    const { profile: p, opened } = this;
    const metric = this.metric();
    const cm = typedDecimal(this.cm, opened.cm);
    const feet = typedDecimal(this.feet, opened.feet);
    const inch = typedDecimal(this.inch, opened.inch);
    const refusal = refused(metric ? checkCentimetres(cm) : checkFeetInch(feet, inch), () => this.reset());
    if (refusal) return refusal;
    if (metric) p.heightMetric.height = Number(cm);
    else {
      p.heightImperial.feet = Number(feet);
      p.heightImperial.inch = Number(inch);
    }
    // Both sides 0: nothing to keep, so the row goes back to what is stored.
    if (updateHeight(p, metric)) return { store: true };
    restoreHeight(p, opened);
    return { store: false };
  }

  cancel(): void {
    restoreHeight(this.profile, this.opened);
  }

  private reset(): void {
    this.feet = editorText(this.opened.feet);
    this.inch = editorText(this.opened.inch);
    this.cm = editorText(this.opened.cm);
  }
}

export class WeightEditor {
  readonly kind = 'weight';
  weight: string;
  private readonly opened: { pounds: Measure; kilograms: Measure };

  constructor(
    private readonly profile: ProfileInfo,
    private readonly metric: MetricNow,
  ) {
    this.opened = { pounds: profile.weightImperial.weight, kilograms: profile.weightMetric.weight };
    this.weight = this.openedText();
    makeAutoObservable<WeightEditor, 'profile' | 'metric' | 'opened'>(this, {
      profile: false,
      metric: false,
      opened: false,
    });
  }

  setField(field: PopupField, text: string): void {
    if (field === 'weight') this.weight = text;
  }

  save(): EditorSave {
    const { profile: p, opened } = this;
    const metric = this.metric();
    const weight = typedDecimal(this.weight, metric ? opened.kilograms : opened.pounds);
    const refusal = refused(checkWeight(weight, metric), () => (this.weight = this.openedText()));
    if (refusal) return refusal;
    if (metric) p.weightMetric.weight = Number(weight);
    else p.weightImperial.weight = Number(weight);
    if (updateWeight(p, metric)) {
      // A 0 typed over a weight leaves the profile with the other side's weight: nothing was weighed.
      if (Number(weight) === 0) return { store: true };
      const kg = kilogramsOf(weight, metric);
      return historyKeepsWeight(kg)
        ? { store: true, record: { weightKg: kg } }
        : { store: true, notice: weightNotInHistoryText(metric) };
    }
    restoreWeight(p, opened);
    return { store: false };
  }

  cancel(): void {
    restoreWeight(this.profile, this.opened);
  }

  private openedText(): string {
    return editorText(this.metric() ? this.opened.kilograms : this.opened.pounds);
  }
}

export class AgeEditor {
  readonly kind = 'age';
  age: string;
  private readonly opened: number;

  constructor(private readonly profile: ProfileInfo) {
    this.opened = profile.age;
    this.age = editorText(this.opened);
    makeAutoObservable<AgeEditor, 'profile' | 'opened'>(this, { profile: false, opened: false });
  }

  setField(field: PopupField, text: string): void {
    if (field === 'age') this.age = text;
  }

  save(): EditorSave {
    // An age is never 0: an editor opened empty and saved so is refused with the age's message.
    const refusal = refused(checkAge(this.age), () => (this.age = editorText(this.opened)));
    if (refusal) return refusal;
    this.profile.age = Number(this.age.trim());
    return { store: true };
  }

  cancel(): void {
    this.profile.age = this.opened;
  }
}

export class BodyFatEditor {
  readonly kind = 'bodyFat';
  bodyFat: string;
  private readonly opened: number;

  constructor(private readonly profile: ProfileInfo) {
    this.opened = profile.bodyFat;
    this.bodyFat = editorText(this.opened);
    makeAutoObservable<BodyFatEditor, 'profile' | 'opened'>(this, { profile: false, opened: false });
  }

  setField(field: PopupField, text: string): void {
    if (field === 'bodyFat') this.bodyFat = text;
  }

  save(): EditorSave {
    const bodyFat = typedDecimal(this.bodyFat, this.opened);
    const refusal = refused(checkBodyFat(bodyFat), () => (this.bodyFat = editorText(this.opened)));
    if (refusal) return refusal;
    this.profile.bodyFat = Number(bodyFat);
    // 0 is what a profile without a body fat holds: nothing was measured.
    return this.profile.bodyFat > 0
      ? { store: true, record: { bodyFat: this.profile.bodyFat } }
      : { store: true };
  }

  cancel(): void {
    this.profile.bodyFat = this.opened;
  }
}

export class GoalEditor {
  readonly kind = 'goal';
  /** The marked row. */
  mark: GoalMark;
  private readonly opened: { goal: string; goalId: number; goalValue: number };

  constructor(private readonly profile: ProfileInfo) {
    this.opened = { goal: profile.goal, goalId: profile.goalId, goalValue: profile.goalValue };
    this.mark = goalMarkOf(profile.goal);
    makeAutoObservable<GoalEditor, 'profile' | 'opened'>(this, { profile: false, opened: false });
  }

  change(mark: GoalMark): void {
    this.mark = mark;
  }

  /** The marked row's name, identifier and value go into the copy. */
  save(): EditorSave {
    const row = goalRows.find((r) => r.mark === this.mark)!;
    this.profile.goal = row.name;
    this.profile.goalValue = row.value;
    this.profile.goalId = row.id;
    return { store: true };
  }

  cancel(): void {
    // An opened goal on no row leaves the copy as it is.
    if (!goalRowByName(this.opened.goal)) return;
    Object.assign(this.profile, this.opened);
  }
}

export type ProfileEditor = SexEditor | HeightEditor | WeightEditor | AgeEditor | BodyFatEditor | GoalEditor;
