// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../memory/preference-store';
import type { Done, PreferenceStore } from '../ports';
import { WebPreferenceStore } from './preference-store';

const dict = 'profileInfoDict';

interface Subject {
  make(): PreferenceStore;
  /** Puts raw text in place of an entry, as a corrupted store would hold it. */
  corrupt(store: PreferenceStore, key: string, text: string): void;
}

const subjects: Array<[string, Subject]> = [
  [
    'memory',
    {
      make: () => new MemoryPreferenceStore(),
      corrupt: (s, key, text) => (s as MemoryPreferenceStore).setRaw(key, text, dict),
    },
  ],
  [
    'web (jsdom localStorage)',
    {
      make: () => new WebPreferenceStore(),
      corrupt: (_s, key, text) => localStorage.setItem(`${dict}.${key}`, text),
    },
  ],
];

describe.each(subjects)('%s preference store', (_name, subject) => {
  let prefs: PreferenceStore;
  beforeEach(() => {
    localStorage.clear();
    prefs = subject.make();
  });

  it('reads a key never stored as absent, not as a failure', async () => {
    expect(await prefs.fetch('unitSystemKey', dict)).toEqual({ ok: true, value: undefined });
  });

  it.each([
    { what: 'false', v: false },
    { what: 'zero', v: 0 },
    { what: 'a two-decimal text', v: '176.37' },
    {
      what: 'a record',
      v: { weightMetric: { weight: '80.00', unit: 'kg' }, age: 30, bodyFat: 13.5, ok: false },
    },
  ])('reads back $what whole, with its type', async ({ v }) => {
    await prefs.store('k', v, dict);
    expect(await prefs.fetch('k', dict)).toEqual({ ok: true, value: v });
  });

  it('reads back a Date as the same instant', async () => {
    const at = new Date('2026-05-04T18:15:00Z');
    await prefs.store('mealDataKey', { mealone: { time: at } }, dict);
    const got = (await prefs.fetch('mealDataKey', dict)) as Done<{ mealone: { time: Date } }>;
    expect(got.ok && got.value.mealone.time).toEqual(at);
  });

  it('reads a removed key as absent, and keeps dictionaries apart', async () => {
    await prefs.store('k', 1, dict);
    await prefs.store('k', 2, 'other');
    await prefs.remove('k', dict);
    expect(await prefs.fetch('k', dict)).toEqual({ ok: true, value: undefined });
    expect(await prefs.fetch('k', 'other')).toEqual({ ok: true, value: 2 });
  });

  it('reports a corrupted entry as a failed fetch, without throwing', async () => {
    subject.corrupt(prefs, 'profileDataKey', '{"heightMetric":');
    await expect(prefs.fetch('profileDataKey', dict)).resolves.toMatchObject({ ok: false });
  });

  it('fails a store of a value it cannot keep, and the previous value stays', async () => {
    await prefs.store('k', 'kept', dict);
    await expect(prefs.store('k', undefined, dict)).resolves.toMatchObject({ ok: false });
    expect(await prefs.fetch('k', dict)).toEqual({ ok: true, value: 'kept' });
  });

  it('completes requests in the order issued; a fetch after a store reads the stored value', async () => {
    const order: string[] = [];
    const track = <T>(label: string, p: Promise<Done<T>>) =>
      p.then((d) => {
        order.push(label);
        return d;
      });
    // Issued without waiting, as the screens do.
    const results = await Promise.all([
      track('fetch absent', prefs.fetch('unitSystemKey', dict)),
      track('store false', prefs.store('unitSystemKey', false, dict)),
      track('fetch false', prefs.fetch('unitSystemKey', dict)),
      track('store 120', prefs.store('fatDataKey', 120, dict)),
      track('store 125', prefs.store('fatDataKey', 125, dict)),
      track('fetch 125', prefs.fetch('fatDataKey', dict)),
    ]);
    expect(order).toEqual([
      'fetch absent',
      'store false',
      'fetch false',
      'store 120',
      'store 125',
      'fetch 125',
    ]);
    expect(results.map((r) => (r.ok ? r.value : 'failed'))).toEqual([
      undefined,
      undefined,
      false,
      undefined,
      undefined,
      125,
    ]);
  });
});

describe('WebPreferenceStore on an unusable localStorage', () => {
  const broken = (): Storage => {
    const s = window.localStorage;
    return {
      get length() {
        return s.length;
      },
      clear: () => s.clear(),
      key: (i) => s.key(i),
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
  };

  it('completes each operation as a failure, never a rejection, and keeps serving later ones', async () => {
    const prefs = new WebPreferenceStore(broken());
    const results = await Promise.all([
      prefs.store('k', 1, dict),
      prefs.fetch('k', dict),
      prefs.remove('k', dict),
    ]);
    expect(results.map((r) => r.ok)).toEqual([false, false, false]);
  });
});
