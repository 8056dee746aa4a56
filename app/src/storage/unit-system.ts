import type { Done } from '../platform/ports';
import { unitSystemKey } from './keys';
import { readStoredValue } from './stored-values';

/**
 * The unit system a screen reads on entry: true is metric. Anything else is imperial, and imperial is
 * stored then, so that every later reader finds the same choice.
 */
export function unitSystemFrom(
  read: Done<unknown>,
  store: { saveUnitSystem(metric: boolean): unknown },
): boolean {
  const metric = read.ok ? readStoredValue(unitSystemKey, read.value) : undefined;
  if (metric !== undefined) return metric;
  store.saveUnitSystem(false);
  return false;
}
