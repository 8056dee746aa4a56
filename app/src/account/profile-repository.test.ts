import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory/preference-store';
import type { Done } from '../platform/ports';
import { carbsDataKey, fatDataKey, profileInfoDict, proteinDataKey, unitSystemKey } from '../storage/keys';
import { profilesOnMemory } from './profile-repository.fixtures';

describe('ProfileRepository', () => {
  it.each([
    { stored: true, reads: true, writes: [] },
    { stored: false, reads: false, writes: [] },
    { stored: undefined, reads: false, writes: [false] },
    { stored: 'yes', reads: false, writes: [false] },
    { stored: true, failing: true, reads: false, writes: [false] },
  ])(
    'the unit system stored as $stored (read failing: $failing) reads as $reads',
    async ({ stored, failing, reads, writes }) => {
      const prefs = new MemoryPreferenceStore();
      if (stored !== undefined) prefs.set(unitSystemKey, stored);
      if (failing) prefs.failNext('fetch', unitSystemKey);
      const { profiles } = profilesOnMemory(prefs);
      expect(await profiles.unitSystem()).toBe(reads);
      await prefs.fetch('settle', profileInfoDict);
      expect(prefs.writes(unitSystemKey)).toEqual(writes);
    },
  );

  it.each([
    { op: 'saveProteinInfo', key: proteinDataKey, value: 120 },
    { op: 'saveCarbsInfo', key: carbsDataKey, value: 0 },
    { op: 'saveFatInfo', key: fatDataKey, value: 131 },
    { op: 'saveUnitSystem', key: unitSystemKey, value: true },
  ] as const)('$op says whether the store took the value', async ({ op, key, value }) => {
    const prefs = new MemoryPreferenceStore();
    const { profiles } = profilesOnMemory(prefs);
    const save = (): Promise<Done> =>
      op === 'saveUnitSystem' ? profiles.saveUnitSystem(value) : profiles[op](value);
    expect(await save()).toEqual({ ok: true, value: undefined });
    expect(prefs.peek(key)).toBe(value);

    prefs.set(key, 'before');
    prefs.failNext('store', key);
    expect((await save()).ok).toBe(false);
    expect(prefs.peek(key)).toBe('before');
  });
});
