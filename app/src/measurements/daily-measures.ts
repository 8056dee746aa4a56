import { readStoredValue } from '../storage/stored-values';

/** One day of the weight and body-fat history; a measure not recorded that day is null. */
export interface MeasurementDay {
  /** The phone's local calendar day, "2026-06-10". */
  date: string;
  weightKg: number | null;
  bodyFat: number | null;
}

/** What one accepted change on the Profile screen records. */
export interface MeasureChange {
  weightKg?: number;
  bodyFat?: number;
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
  return sortDays([...days.filter((d) => d.date !== date), day]);
}

/** A day as the server stores it. */
export interface ServerDay {
  date: string;
  weight_kg: number | null;
  body_fat: number | null;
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
  for (const s of server)
    if (DAY_SHAPE.test(s.date))
      merged.set(s.date, { date: s.date, weightKg: s.weight_kg, bodyFat: s.body_fat });
  for (const date of unsent) {
    const mine = local.find((d) => d.date === date);
    if (!mine) continue;
    const theirs = merged.get(date);
    merged.set(date, {
      date,
      weightKg: mine.weightKg ?? theirs?.weightKg ?? null,
      bodyFat: mine.bodyFat ?? theirs?.bodyFat ?? null,
    });
  }
  return sortDays([...merged.values()]);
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

/** The upsert body's entry for a day: measures the day lacks are left out, so the server keeps its own. */
export function serverInput(day: MeasurementDay): { date: string; weight_kg?: number; body_fat?: number } {
  return {
    date: day.date,
    ...(day.weightKg !== null ? { weight_kg: day.weightKg } : {}),
    ...(day.bodyFat !== null ? { body_fat: day.bodyFat } : {}),
  };
}

const sortDays = (days: MeasurementDay[]): MeasurementDay[] =>
  days.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));

/**
 * A stored history read back (see `readStoredValue`): anything malformed is dropped rather than shown, and
 * what is left keeps the history's rules: one entry a day with a measure, oldest first, and unsent marks
 * only on days it holds.
 */
export function parseMeasurementState(value: unknown): MeasurementState {
  const stored = readStoredValue('measurementHistoryKey', value);
  if (!stored) return emptyMeasurementState();
  const days = stored.days.filter((d) => d.weightKg !== null || d.bodyFat !== null);
  const unique = [...new Map(days.map((d) => [d.date, d])).values()];
  const dates = new Set(unique.map((d) => d.date));
  return {
    ...stored,
    days: sortDays(unique),
    unsent: [...new Set(stored.unsent.filter((d) => dates.has(d)))],
  };
}
