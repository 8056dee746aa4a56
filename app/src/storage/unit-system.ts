import type { Done } from '../platform/ports';

/**
 * The unit system a screen reads on entry: true is metric. Anything else is imperial, and imperial is
 * stored then, so that every later reader finds the same choice.
 */
export function unitSystemFrom(
  read: Done<unknown>,
  store: { saveUnitSystem(metric: boolean): unknown },
): boolean {
  if (read.ok && typeof read.value === 'boolean') return read.value;
  store.saveUnitSystem(false);
  return false;
}
