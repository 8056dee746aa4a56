// How stored values become text and back. Records keep their members and types; a date-time comes back
// as a Date of the same instant. Text that is not our encoding is reported, never thrown.
import { fail, ok, type Done } from './ports';

const DATE_TAG = '$date';

/**
 * Throws for what cannot be kept and read back as itself (undefined, an invalid Date, a cycle); the stores
 * turn that into a failed store, so the previous value stays.
 */
export function encodeValue(value: unknown): string {
  const text = JSON.stringify(value, function (this: Record<string, unknown>, key: string, v: unknown) {
    const raw = this[key];
    if (raw instanceof Date) return { [DATE_TAG]: raw.toISOString() };
    return v;
  }) as string | undefined;
  if (text === undefined) throw new TypeError('Nothing to store.');
  return text;
}

export function decodeValue(text: string): Done<unknown> {
  try {
    return ok(
      JSON.parse(text, (_key, v: unknown) => {
        if (v && typeof v === 'object' && !Array.isArray(v)) {
          const tagged = v as Record<string, unknown>;
          const keys = Object.keys(tagged);
          if (keys.length === 1 && keys[0] === DATE_TAG && typeof tagged[DATE_TAG] === 'string') {
            const d = new Date(tagged[DATE_TAG]);
            if (Number.isNaN(d.getTime())) throw new Error('bad date');
            return d;
          }
        }
        return v;
      }),
    );
  } catch {
    return fail('The stored value is malformed.');
  }
}

/** A value read back that is a record: an object with members, not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
