import type { MeasurementInput } from '@fendrel/contract';
import { INTAKE_KCAL_MAX, WEIGHT_KG_MAX } from '@fendrel/contract/codes';
import { readStoredValue } from '../storage/stored-values';

/** One day of the weight and body-fat history; a measure not recorded that day is null. */
export interface MeasurementDay {
  /** The phone's local calendar day, "2026-06-10". */
  date: string;
  weightKg: number | null;
  bodyFat: number | null;
  /** Whole kilocalories of the meals ticked that day; absent when nothing was ticked. */
  intakeKcal?: number;
  /** Every meal of that day's plan was ticked, so `intakeKcal` is what was eaten. */
  onPlan?: boolean;
  /** The formula's expenditure that day (BMR × that day's intensity); kept on this phone only. */
  formulaKcal?: number;
  /** The weekly check-in was answered that day, on this phone or another of the account. */
  checkIn?: boolean;
}

/** A day's intake as the ticks of that day's plan give it. */
export interface IntakeChange {
  date: string;
  intakeKcal: number;
  onPlan: boolean;
  /** Absent when the profile cannot give it; the day keeps the figure it had. */
  formulaKcal?: number;
}

/** What one accepted change on the Profile screen records. */
export interface MeasureChange {
  weightKg?: number;
  bodyFat?: number;
}

/** The heaviest weight the server's history takes, in kilograms. */
export const HISTORY_WEIGHT_KG_MAX = WEIGHT_KG_MAX;

/** Whether the history keeps this weight: more than 0, at most `HISTORY_WEIGHT_KG_MAX`. */
export const historyKeepsWeight = (kg: number): boolean =>
  Number.isFinite(kg) && kg > 0 && kg <= HISTORY_WEIGHT_KG_MAX;

/** Whether the history keeps this body fat: 0 or more, below 100 %. */
export const historyKeepsBodyFat = (pct: number): boolean => Number.isFinite(pct) && pct >= 0 && pct < 100;

/** The members of a change that the history keeps; the others are left out, never sent to be refused. */
export function keptByHistory(change: MeasureChange): MeasureChange {
  const { weightKg, bodyFat } = change;
  return {
    ...(weightKg !== undefined && historyKeepsWeight(weightKg) ? { weightKg } : {}),
    ...(bodyFat !== undefined && historyKeepsBodyFat(bodyFat) ? { bodyFat } : {}),
  };
}

/** The history as the phone keeps it between runs. */
export interface MeasurementState {
  /** The account (`social_id`) the history belongs to; null before the first sign-in that set it. */
  owner: string | null;
  /** Oldest day first, one entry a day. */
  days: MeasurementDay[];
  /** Days changed on this phone that the server has not confirmed yet. */
  unsent: string[];
  /** Whether the server's recent days have been taken in since the owner signed in. */
  fetched: boolean;
  /** The phone's day of the last reply that brought the server's newer days; null before one. */
  syncedOn: string | null;
  /** Days before this one are still on the server only, to be fetched in pages; null once all are here. */
  olderBefore: string | null;
}

export const emptyMeasurementState = (owner: string | null = null): MeasurementState => ({
  owner,
  days: [],
  unsent: [],
  fetched: false,
  syncedOn: null,
  olderBefore: null,
});

const two = (n: number): string => String(n).padStart(2, '0');

/** The phone's local calendar day of an instant. */
export const localDay = (at: Date): string =>
  `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;

const DAY_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/** Calendar arithmetic on "2026-06-10" texts, free of time zones and daylight saving. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const at = new Date(Date.UTC(y!, m! - 1, d! + days));
  return `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`;
}

/**
 * Records a change on a day: the measures it carries replace that day's, the other measure of the day
 * stays. One entry a day, so the last change of the day wins.
 */
export function recordMeasures(
  days: readonly MeasurementDay[],
  date: string,
  change: MeasureChange,
): MeasurementDay[] {
  const known = days.find((d) => d.date === date);
  const day: MeasurementDay = {
    date,
    weightKg: change.weightKg ?? known?.weightKg ?? null,
    bodyFat: change.bodyFat ?? known?.bodyFat ?? null,
  };
  return sortDays([...days.filter((d) => d.date !== date), { ...known, ...day }]);
}

/** Records a day's intake in place of the one it had; its weight, body fat and check-in stay. */
export function recordIntake(days: readonly MeasurementDay[], change: IntakeChange): MeasurementDay[] {
  const known = days.find((d) => d.date === change.date);
  const day: MeasurementDay = {
    date: change.date,
    weightKg: known?.weightKg ?? null,
    bodyFat: known?.bodyFat ?? null,
    intakeKcal: change.intakeKcal,
    onPlan: change.onPlan,
  };
  const formulaKcal = change.formulaKcal ?? known?.formulaKcal;
  if (formulaKcal !== undefined) day.formulaKcal = formulaKcal;
  if (known?.checkIn === true) day.checkIn = true;
  return sortDays([...days.filter((d) => d.date !== change.date), day]);
}

/** Whether a day says the same to the server as another: the phone's own `formulaKcal` is not sent. */
export const sameForServer = (a: MeasurementDay, b: MeasurementDay | undefined): boolean =>
  b !== undefined &&
  a.weightKg === b.weightKg &&
  a.bodyFat === b.bodyFat &&
  a.intakeKcal === b.intakeKcal &&
  a.onPlan === b.onPlan &&
  a.checkIn === b.checkIn;

/** A day as the server stores it; a server that predates the intake members leaves them out. */
export interface ServerDay {
  date: string;
  weight_kg: number | null;
  body_fat: number | null;
  intake_kcal?: number | null;
  on_plan?: boolean | null;
  check_in?: boolean | null;
}

/** The intake members of a day, each only where it is known. */
function intakeOf(
  intakeKcal: number | null | undefined,
  onPlan: boolean | null | undefined,
  formulaKcal: number | undefined,
): Pick<MeasurementDay, 'intakeKcal' | 'onPlan' | 'formulaKcal'> {
  return {
    ...(typeof intakeKcal === 'number' ? { intakeKcal } : {}),
    ...(typeof onPlan === 'boolean' ? { onPlan } : {}),
    ...(formulaKcal !== undefined ? { formulaKcal } : {}),
  };
}

/**
 * The server's history with this phone's unsent days laid over it, as the server will hold it once they
 * arrive: an unsent day's own measures win, a measure it lacks comes from the server.
 */
export function mergeServerDays(
  server: readonly ServerDay[],
  local: readonly MeasurementDay[],
  unsent: readonly string[],
): MeasurementDay[] {
  const merged = new Map<string, MeasurementDay>();
  const localByDate = new Map(local.map((d) => [d.date, d]));
  for (const s of server)
    if (DAY_SHAPE.test(s.date))
      merged.set(s.date, {
        date: s.date,
        weightKg: s.weight_kg,
        bodyFat: s.body_fat,
        // The server knows no formula: this phone's figure for the day stays.
        ...intakeOf(s.intake_kcal, s.on_plan, localByDate.get(s.date)?.formulaKcal),
        ...(s.check_in === true ? { checkIn: true } : {}),
      });
  for (const date of unsent) {
    const mine = localByDate.get(date);
    if (!mine) continue;
    const theirs = merged.get(date);
    merged.set(date, {
      date,
      weightKg: mine.weightKg ?? theirs?.weightKg ?? null,
      bodyFat: mine.bodyFat ?? theirs?.bodyFat ?? null,
      ...intakeOf(
        mine.intakeKcal ?? theirs?.intakeKcal,
        mine.onPlan ?? theirs?.onPlan,
        mine.formulaKcal ?? theirs?.formulaKcal,
      ),
      ...(mine.checkIn === true || theirs?.checkIn === true ? { checkIn: true } : {}),
    });
  }
  return sortDays([...merged.values()]);
}

/** Marks the day the weekly check-in was answered; the day's measures and intake stay. */
export function recordCheckIn(days: readonly MeasurementDay[], date: string): MeasurementDay[] {
  const known = days.find((d) => d.date === date);
  const day: MeasurementDay = { date, weightKg: null, bodyFat: null, ...known, checkIn: true };
  return sortDays([...days.filter((d) => d.date !== date), day]);
}

/** The last day the weekly check-in was answered, or null. */
export function lastCheckIn(days: readonly MeasurementDay[]): string | null {
  let last: string | null = null;
  for (const d of days) if (d.checkIn === true && (last === null || d.date > last)) last = d.date;
  return last;
}

/**
 * Some days of the server's history laid over the phone's: each day the server sent replaces the phone's,
 * except the measures of an unsent day, which win; days the server did not send stay as they are.
 */
export function overlayServerDays(
  server: readonly ServerDay[],
  local: readonly MeasurementDay[],
  unsent: readonly string[],
): MeasurementDay[] {
  const sent = new Set(server.map((s) => s.date));
  const kept = local.filter((d) => !sent.has(d.date) && !unsent.includes(d.date));
  return sortDays([...kept, ...mergeServerDays(server, local, unsent)]);
}

/**
 * The upsert body's entry for a day: members the day lacks are left out, so the server keeps its own. A
 * member the server would refuse (a weight or body fat out of its bounds, kept by an older version; more
 * intake than it takes for a day) is left out too rather than holding back the whole upsert for ever.
 */
export function serverInput(day: MeasurementDay): MeasurementInput {
  const intake = day.intakeKcal;
  return {
    date: day.date,
    ...(day.weightKg !== null && historyKeepsWeight(day.weightKg) ? { weight_kg: day.weightKg } : {}),
    ...(day.bodyFat !== null && historyKeepsBodyFat(day.bodyFat) ? { body_fat: day.bodyFat } : {}),
    ...(intake !== undefined && Number.isInteger(intake) && intake >= 0 && intake <= INTAKE_KCAL_MAX
      ? { intake_kcal: intake }
      : {}),
    ...(day.onPlan !== undefined ? { on_plan: day.onPlan } : {}),
    ...(day.checkIn === true ? { check_in: true } : {}),
  };
}

const sortDays = (days: MeasurementDay[]): MeasurementDay[] =>
  days.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));

/**
 * A stored history read back (see `readStoredValue`): anything malformed is dropped rather than shown, and
 * what is left keeps the history's rules: one entry a day with a measure or an intake, oldest first, and unsent marks
 * only on days it holds.
 */
export function parseMeasurementState(value: unknown): MeasurementState {
  const stored = readStoredValue('measurementHistoryKey', value);
  if (!stored) return emptyMeasurementState();
  const days = stored.days.filter(
    (d) =>
      d.weightKg !== null ||
      d.bodyFat !== null ||
      d.intakeKcal !== undefined ||
      d.onPlan !== undefined ||
      d.checkIn === true,
  );
  const unique = [...new Map(days.map((d) => [d.date, d])).values()];
  const dates = new Set(unique.map((d) => d.date));
  return {
    ...stored,
    days: sortDays(unique),
    unsent: [...new Set(stored.unsent.filter((d) => dates.has(d)))],
  };
}
