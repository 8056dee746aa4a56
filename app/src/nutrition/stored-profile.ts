// The stored profile as the app may use it. The defaults of a fresh record are the schema: every member
// must have its default's type, and a member that is missing or of another type takes the default.
import { defaultProfile, type ProfileInfo } from './profile';

/** Members that hold a number or the two-decimal text of one (heights, weights) or "05" (minutes). */
const numberOrText = new Set([
  'heightMetric.height',
  'heightImperial.height',
  'weightMetric.weight',
  'weightImperial.weight',
  'wakeupTimeMinute',
  'workoutTimeMinute',
]);

// A record of members as JSON gives them back (no array, no Date); this folder imports nothing from outside.
const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);

function fits(value: unknown, fallback: unknown, path: string): boolean {
  if (typeof fallback === 'number')
    return (
      (typeof value === 'number' && Number.isFinite(value)) ||
      (numberOrText.has(path) && typeof value === 'string')
    );
  return typeof value === typeof fallback;
}

/** A copy of `stored` with every member of `schema` in place and of its type; other members stay. */
function repair(stored: unknown, schema: Record<string, unknown>, prefix: string): Record<string, unknown> {
  const from = isPlainObject(stored) ? stored : {};
  const out: Record<string, unknown> = { ...from };
  for (const [key, fallback] of Object.entries(schema)) {
    const path = `${prefix}${key}`;
    if (isPlainObject(fallback)) out[key] = repair(from[key], fallback, `${path}.`);
    else if (!fits(from[key], fallback, path)) out[key] = fallback;
  }
  return out;
}

/**
 * The stored value under `profileDataKey` as a profile the screens can use, or undefined when it is no
 * record at all (an array, a text, a number): that cannot be mended and counts as a failed read. Values
 * outside the tables (a goal on no row, a protein factor on no step) are kept: the screens handle those.
 */
export function checkStoredProfile(value: unknown): ProfileInfo | undefined {
  if (!isPlainObject(value)) return undefined;
  const profile = repair(structuredClone(value), { ...defaultProfile() }, '');
  // Absent until the first profile save; of another type, it is dropped rather than given a value.
  if ('unitSystem' in profile && typeof profile.unitSystem !== 'boolean') delete profile.unitSystem;
  return profile as unknown as ProfileInfo;
}
