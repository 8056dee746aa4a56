import { describe, expect, it } from 'vitest';
import { fail, ok, type PreferenceStore } from '../platform/ports';
import { MemoryPreferenceStore } from '../platform/memory/preference-store';
import { profileDataKey, unitSystemKey } from './keys';
import {
  MigratingPreferenceStore,
  migrateStoredData,
  storedVersionDict,
  storedVersionKey,
  type Migration,
} from './stored-version';

const oldProfile = { name: 'Ann', age: 30, heightMetric: { height: 180, unit: 'cm' } };

/** A later change of shape, for the test: the profile's name moves to `displayName`. */
const renameStep: Migration = async (prefs: PreferenceStore) => {
  const read = await prefs.fetch(profileDataKey, 'profileInfoDict');
  if (!read.ok) return read;
  const value = read.value as Record<string, unknown> | undefined;
  if (!value || !('name' in value)) return ok(undefined);
  const { name, ...rest } = value;
  return prefs.store(profileDataKey, { ...rest, displayName: name }, 'profileInfoDict');
};

const version = (prefs: MemoryPreferenceStore) => prefs.peek(storedVersionKey, storedVersionDict);

describe('the stored data version', () => {
  it('data from before the version reads as today: no step runs, nothing changes, the version is noted', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.set(profileDataKey, oldProfile);
    expect(await migrateStoredData(prefs, [])).toEqual(ok(1));
    expect(prefs.peek(profileDataKey)).toEqual(oldProfile);
    expect(version(prefs)).toBe(1);
    expect(prefs.writes(profileDataKey)).toEqual([]);
  });

  it('a later shape: data of version 1 is upgraded once, and the new version noted', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.set(profileDataKey, oldProfile);
    expect(await migrateStoredData(prefs, [renameStep], 2)).toEqual(ok(2));
    expect(prefs.peek(profileDataKey)).toEqual({
      age: 30,
      heightMetric: oldProfile.heightMetric,
      displayName: 'Ann',
    });
    expect(version(prefs)).toBe(2);
    // The next start finds version 2 and runs nothing.
    expect(await migrateStoredData(prefs, [renameStep], 2)).toEqual(ok(2));
    expect(prefs.writes(profileDataKey)).toHaveLength(1);
  });

  it('a step that fails leaves the version, so it runs again at the next start', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.set(profileDataKey, oldProfile);
    prefs.failNext('store', profileDataKey);
    expect((await migrateStoredData(prefs, [renameStep], 2)).ok).toBe(false);
    expect(version(prefs)).toBeUndefined();
    expect(await migrateStoredData(prefs, [renameStep], 2)).toEqual(ok(2));
    expect(prefs.peek(profileDataKey)).toMatchObject({ displayName: 'Ann' });
  });

  it.each([
    { what: 'a newer version than the app knows', stored: 3, steps: [renameStep], current: 2, result: ok(3) },
    {
      what: 'no step for the stored version',
      stored: 1,
      steps: [],
      current: 2,
      result: fail('No step upgrades the stored data from version 1.'),
    },
  ])('$what: the data is left alone', async ({ stored, steps, current, result }) => {
    const prefs = new MemoryPreferenceStore();
    prefs.set(profileDataKey, oldProfile);
    prefs.set(storedVersionKey, stored, storedVersionDict);
    expect(await migrateStoredData(prefs, steps, current)).toEqual(result);
    expect(prefs.peek(profileDataKey)).toEqual(oldProfile);
    expect(version(prefs)).toBe(stored);
  });
});

/** The memory store, noting each operation as it is issued (the memory store notes it as it runs). */
function issuing(inner: MemoryPreferenceStore) {
  const issued: string[] = [];
  const prefs: PreferenceStore = {
    store: (key, value, dict) => (issued.push(`store ${key}`), inner.store(key, value, dict)),
    fetch: (key, dict) => (issued.push(`fetch ${key}`), inner.fetch(key, dict)),
    remove: (key, dict) => (issued.push(`remove ${key}`), inner.remove(key, dict)),
  };
  return { prefs, issued };
}

describe('the store with its migration first', () => {
  it('operations issued meanwhile wait for the migration and keep their order; later ones pass through', async () => {
    const inner = new MemoryPreferenceStore();
    inner.set(profileDataKey, oldProfile);
    const { prefs: spied, issued } = issuing(inner);
    const prefs = new MigratingPreferenceStore(spied, [renameStep], 2);
    const read = prefs.fetch(profileDataKey, 'profileInfoDict');
    const stored = prefs.store(unitSystemKey, true, 'profileInfoDict');
    const readBack = prefs.fetch(unitSystemKey, 'profileInfoDict');
    expect(await read).toEqual(ok({ age: 30, heightMetric: oldProfile.heightMetric, displayName: 'Ann' }));
    expect(await stored).toEqual(ok(undefined));
    expect(await readBack).toEqual(ok(true));
    expect(issued).toEqual([
      `fetch ${storedVersionKey}`,
      `fetch ${profileDataKey}`,
      `store ${profileDataKey}`,
      `store ${storedVersionKey}`,
      `fetch ${profileDataKey}`,
      `store ${unitSystemKey}`,
      `fetch ${unitSystemKey}`,
    ]);

    // Issued at the call, as the app's readers rely on.
    void prefs.store(unitSystemKey, false, 'profileInfoDict');
    expect(issued.at(-1)).toBe(`store ${unitSystemKey}`);
    expect(issued).toHaveLength(8);
  });

  it('a migration that cannot read the version holds nothing up', async () => {
    const inner = new MemoryPreferenceStore();
    inner.set(profileDataKey, oldProfile);
    inner.failNext('fetch', storedVersionKey, 1, storedVersionDict);
    const prefs = new MigratingPreferenceStore(inner, [renameStep], 2);
    expect(await prefs.fetch(profileDataKey, 'profileInfoDict')).toEqual(ok(oldProfile));
  });
});
