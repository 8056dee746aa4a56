// The version of what the phone keeps, and the steps that bring older data to today's shapes. Data stored
// before there was a version has the first shapes: it reads as version 1 and needs no step.
import { STORED_VERSION } from '@fendrel/contract/checks';
import { done, fail, ok, type Done, type PreferenceStore } from '../platform/ports';
import { readStoredValue } from './stored-values';

/** Apart from the user's records: it says how they are shaped, and outlives their removal. */
export const storedVersionDict = 'storedVersionDict';
export const storedVersionKey = 'storedVersionKey';

/**
 * Upgrades the stored data by one version. It may run again over data it has already upgraded (a step cut
 * short by the app's end runs again at the next start), so it must leave such data as it finds it.
 */
export type Migration = (prefs: PreferenceStore) => Promise<Done>;

/** `storedMigrations[n]` takes the data from version n + 1 to n + 2; one step per raise of the version. */
export const storedMigrations: readonly Migration[] = [];

const versionOf = (value: unknown): number => readStoredValue(storedVersionKey, value) ?? 1;

/**
 * Runs the steps from the stored version up to `current`, noting the version after each, so a step that
 * failed is the one that runs next time. Data of a newer version than this app knows is left alone.
 * Value: the version the data now has.
 */
export async function migrateStoredData(
  prefs: PreferenceStore,
  steps: readonly Migration[] = storedMigrations,
  current: number = STORED_VERSION,
): Promise<Done<number>> {
  const read = await prefs.fetch(storedVersionKey, storedVersionDict);
  if (!read.ok) return read;
  let version = versionOf(read.value);
  let noted = read.value;
  if (version > current) return ok(version);
  while (version < current) {
    const step = steps[version - 1];
    if (!step) return fail(`No step upgrades the stored data from version ${version}.`);
    const stepped = await step(prefs);
    if (!stepped.ok) return stepped;
    version += 1;
    const stored = await prefs.store(storedVersionKey, version, storedVersionDict);
    if (!stored.ok) return stored;
    noted = version;
  }
  if (noted !== version) {
    const stored = await prefs.store(storedVersionKey, version, storedVersionDict);
    if (!stored.ok) return stored;
  }
  return ok(version);
}

/**
 * The preference store with the migration run first: operations issued before it ends wait for it and
 * then go on in the order they were issued; after that they pass straight through. A failed migration
 * holds nothing up: the readers mend what does not fit its shape.
 */
export class MigratingPreferenceStore implements PreferenceStore {
  private readonly migrated: Promise<unknown>;
  private open = false;
  private waiting = 0;

  constructor(
    private readonly inner: PreferenceStore,
    steps: readonly Migration[] = storedMigrations,
    current: number = STORED_VERSION,
  ) {
    this.migrated = migrateStoredData(inner, steps, current)
      .catch(() => done)
      .then(() => {
        this.open = true;
      });
  }

  store(key: string, value: unknown, dict: string): Promise<Done> {
    return this.afterMigration(() => this.inner.store(key, value, dict));
  }

  fetch(key: string, dict: string): Promise<Done<unknown>> {
    return this.afterMigration(() => this.inner.fetch(key, dict));
  }

  remove(key: string, dict: string): Promise<Done> {
    return this.afterMigration(() => this.inner.remove(key, dict));
  }

  private afterMigration<T>(op: () => Promise<T>): Promise<T> {
    // Straight through only once every operation that waited has been issued, so none overtakes them.
    if (this.open && this.waiting === 0) return op();
    this.waiting += 1;
    return this.migrated.then(() => {
      this.waiting -= 1;
      return op();
    });
  }
}
