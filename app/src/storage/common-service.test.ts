import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory/preference-store';
import { defaultProfile, type ProfileInfo } from '../nutrition/profile';
import { CommonService, type LoginRecord } from './common-service';
import {
  carbsDataKey,
  fatDataKey,
  loginDataKey,
  profileInfoDict,
  proteinDataKey,
  unitSystemKey,
} from './keys';

/** Lets every queued store request complete. */
const settle = (prefs: MemoryPreferenceStore) => prefs.fetch('settle', profileInfoDict);

describe('CommonService save operations', () => {
  it.each([true, false])(
    'saveUnitSystem(%s) answers true at once and reads back as the same value',
    async (metric) => {
      const prefs = new MemoryPreferenceStore();
      const common = new CommonService(prefs);
      expect(common.saveUnitSystem(metric)).toBe(true);
      expect(prefs.has(unitSystemKey)).toBe(false); // not waited for
      expect(await prefs.fetch(unitSystemKey, profileInfoDict)).toEqual({ ok: true, value: metric });
    },
  );

  it('saveLogin answers true and keeps the record whole', async () => {
    const prefs = new MemoryPreferenceStore();
    const record: LoginRecord = { user_token: 't0k', social_id: 'a@b.c', id: 7, is_register: 1, metric: '1' };
    expect(new CommonService(prefs).saveLogin(record)).toBe(true);
    expect(await prefs.fetch(loginDataKey, profileInfoDict)).toEqual({ ok: true, value: record });
  });

  it.each([
    { op: 'saveProteinInfo', key: proteinDataKey },
    { op: 'saveCarbsInfo', key: carbsDataKey },
    { op: 'saveFatInfo', key: fatDataKey },
  ] as const)('$op stores the grams, and the last of several stores wins', async ({ op, key }) => {
    const prefs = new MemoryPreferenceStore();
    const common = new CommonService(prefs);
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
    const common = new CommonService(prefs);
    expect(common.saveUnitSystem(false)).toBe(true);
    expect(common.saveFatInfo(99)).toBeUndefined();
    await settle(prefs);
    expect([prefs.peek(unitSystemKey), prefs.peek(fatDataKey)]).toEqual([true, 50]);
  });

  it('hands saveProfileInfo to the profile save once it is wired, and does nothing before', () => {
    const common = new CommonService(new MemoryPreferenceStore());
    const saved: ProfileInfo[] = [];
    const p = defaultProfile();
    common.saveProfileInfo(p);
    common.useProfileSaver({ saveProfileInfo: (profile) => saved.push(profile) });
    common.saveProfileInfo(p);
    expect(saved).toEqual([p]);
  });
});
