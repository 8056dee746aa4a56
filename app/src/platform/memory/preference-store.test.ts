// The behaviour every preference store shares is checked for this store and the web one together in
// web/preference-store.test.ts; here, the test hooks the other tests rely on.
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from './preference-store';

const dict = 'profileInfoDict';

describe('MemoryPreferenceStore hooks', () => {
  it('failNext fails only the given operation on the given key, the given number of times', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.set('a', 1);
    prefs.failNext('fetch', 'a', 2);
    const results = [
      await prefs.fetch('a', dict),
      await prefs.store('a', 2, dict),
      await prefs.fetch('a', dict),
      await prefs.fetch('a', dict),
      await prefs.fetch('b', dict),
    ];
    expect(results.map((r) => r.ok)).toEqual([false, true, false, true, true]);
    expect(prefs.peek('a')).toBe(2);
  });

  it('failAlways holds until heal, and a failed store leaves the previous value', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.set('a', 'old');
    prefs.failAlways('store', 'a');
    expect((await prefs.store('a', 'x', dict)).ok).toBe(false);
    expect((await prefs.store('a', 'y', dict)).ok).toBe(false);
    expect(prefs.peek('a')).toBe('old');
    prefs.heal('store', 'a');
    expect((await prefs.store('a', 'z', dict)).ok).toBe(true);
    expect(prefs.peek('a')).toBe('z');
    expect(prefs.writes('a')).toEqual(['x', 'y', 'z']);
  });

  it('keeps dictionaries apart and logs operations in order', async () => {
    const prefs = new MemoryPreferenceStore();
    await prefs.store('k', 1, 'one');
    await prefs.store('k', 2, 'two');
    await prefs.remove('k', 'one');
    expect([prefs.has('k', 'one'), prefs.peek('k', 'two')]).toEqual([false, 2]);
    expect(prefs.operations().map((o) => `${o.op} ${o.dict}`)).toEqual([
      'store one',
      'store two',
      'remove one',
    ]);
    expect(prefs.writes('k', 'two')).toEqual([2]);
  });

  it('setRaw plants a corrupted entry that a fetch reports as failed', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.setRaw('a', '{broken');
    await expect(prefs.fetch('a', dict)).resolves.toMatchObject({ ok: false });
    expect(prefs.rawEntries().get(`${dict}/a`)).toBe('{broken');
  });
});
