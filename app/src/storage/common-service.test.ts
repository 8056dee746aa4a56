import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory/preference-store';
import { defaultProfile } from '../nutrition/profile';
import { MemorySecretStore } from '../platform/memory/secret-store';
import { CommonService } from './common-service';
import { LoginStore } from './login-store';
import { commonOnMemory } from './storage.fixtures';
import { carbsDataKey, fatDataKey, profileInfoDict, proteinDataKey, unitSystemKey } from './keys';

/** Lets every queued store request complete. */
const settle = (prefs: MemoryPreferenceStore) => prefs.fetch('settle', profileInfoDict);

describe('CommonService save operations', () => {
  it.each([true, false])(
    'saveUnitSystem(%s) answers true at once and reads back as the same value',
    async (metric) => {
      const prefs = new MemoryPreferenceStore();
      const { common } = commonOnMemory(prefs);
      expect(common.saveUnitSystem(metric)).toBe(true);
      expect(prefs.has(unitSystemKey)).toBe(false); // not waited for
      expect(await prefs.fetch(unitSystemKey, profileInfoDict)).toEqual({ ok: true, value: metric });
    },
  );

  it('saveLogin answers true and keeps the record whole, its token out of the plain preferences', async () => {
    const prefs = new MemoryPreferenceStore();
    const loginStore = new LoginStore(prefs, new MemorySecretStore());
    const common = new CommonService(prefs, loginStore, { saveProfileInfo: () => undefined });
    // A member the app does not know is kept as well.
    const record = { user_token: 't0k', social_id: 'a@b.c', id: 7, is_register: 1, metric: 1 };
    expect(common.saveLogin(record)).toBe(true);
    expect(await loginStore.read()).toEqual({ ok: true, value: record });
    expect([...prefs.rawEntries().values()].join()).not.toContain('t0k');
  });

  it.each([
    { op: 'saveProteinInfo', key: proteinDataKey },
    { op: 'saveCarbsInfo', key: carbsDataKey },
    { op: 'saveFatInfo', key: fatDataKey },
  ] as const)('$op stores the grams, and the last of several stores wins', async ({ op, key }) => {
    const prefs = new MemoryPreferenceStore();
    const { common } = commonOnMemory(prefs);
    common[op](120);
    common[op](0);
    common[op](131);
    await settle(prefs);
    expect(prefs.writes(key)).toEqual([120, 0, 131]);
    expect(prefs.peek(key)).toBe(131);
  });

  it('ignores failed stores: no throw, no rejection, the previous value stays', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.set(unitSystemKey, true);
    prefs.set(fatDataKey, 50);
    prefs.failNext('store', unitSystemKey);
    prefs.failNext('store', fatDataKey);
    const { common } = commonOnMemory(prefs);
    expect(common.saveUnitSystem(false)).toBe(true);
    expect(common.saveFatInfo(99)).toBeUndefined();
    await settle(prefs);
    expect([prefs.peek(unitSystemKey), prefs.peek(fatDataKey)]).toEqual([true, 50]);
  });

  it('hands saveProfileInfo to the profile save it was built with', () => {
    const { common, profiles } = commonOnMemory();
    const p = { ...defaultProfile(), age: 41 };
    common.saveProfileInfo(p);
    expect(profiles).toEqual([p]);
  });
});
