// What the phone reads back, checked and mended by one policy against the one map of stored shapes
// (compiled from the contract's schemas, so TypeBox stays out of the bundle):
// - a member that is missing or of another shape takes its default;
// - without a default, an optional member is dropped, a list item is dropped, and a required member makes
//   the record it belongs to unusable;
// - a record keeps the members its shape does not name, unless the shape is closed.
// A value that is unusable as a whole reads as undefined; each reader says what that means for its key.
import type { StoredValues } from '@fendrel/contract';
import { storedShapes, type StoredShape } from '@fendrel/contract/checks';

export type StoredKey = keyof StoredValues;
export type { StoredValues };

/** A value that fits its shape, after mending; undefined when it is unusable. */
type Fitted = { value: unknown } | undefined;

const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);

function mend(shape: StoredShape, value: unknown): Fitted {
  return fit(shape, value) ?? (shape.fallback && { value: structuredClone(shape.fallback.value) });
}

function fit(shape: StoredShape, value: unknown): Fitted {
  switch (shape.kind) {
    case 'value':
      return shape.check(value) ? { value } : undefined;
    case 'list':
      if (!Array.isArray(value)) return undefined;
      return {
        value: (value as unknown[]).flatMap((item) => {
          const mended = mend(shape.item, item);
          return mended ? [mended.value] : [];
        }),
      };
    case 'record': {
      if (!isPlainRecord(value)) return undefined;
      const out: Record<string, unknown> = shape.closed ? {} : { ...value };
      for (const [name, member] of Object.entries(shape.members)) {
        const mended = mend(member, value[name]);
        if (mended) out[name] = mended.value;
        else if (shape.required.includes(name)) return undefined;
        else delete out[name];
      }
      return { value: out };
    }
  }
}

/**
 * The stored value of `key` as the app may use it, mended by the policy above; undefined when it cannot
 * be used at all. The value given is left as it was: the result shares nothing with it.
 */
export function readStoredValue<K extends StoredKey>(key: K, value: unknown): StoredValues[K] | undefined {
  return mend(storedShapes[key], structuredClone(value))?.value as StoredValues[K] | undefined;
}
