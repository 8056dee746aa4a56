import type {
  ConfigureOptions,
  GetOptions,
  GetResult,
  PreferencesPlugin,
  RemoveOptions,
  SetOptions,
} from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import { encodeValue } from '../value-codec';
import { CapacitorPreferenceStore } from './preference-store';

// A bridge call takes a few turns, so operations issued together would interleave without a queue.
const bridge = async (): Promise<void> => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

/** The plugin's interface: one current group, chosen by `configure`, that every later call uses. */
class PreferencesStandIn implements Pick<PreferencesPlugin, 'configure' | 'get' | 'set' | 'remove'> {
  readonly groups = new Map<string, Map<string, string>>();
  failing: 'set' | undefined;
  private group = 'CapacitorStorage';

  async configure(options: ConfigureOptions): Promise<void> {
    await bridge();
    this.group = options.group ?? 'CapacitorStorage';
  }

  async get(options: GetOptions): Promise<GetResult> {
    const group = this.current();
    await bridge();
    return { value: group.get(options.key) ?? null };
  }

  async set(options: SetOptions): Promise<void> {
    const group = this.current();
    await bridge();
    if (this.failing === 'set') throw new Error('disk full');
    group.set(options.key, options.value);
  }

  async remove(options: RemoveOptions): Promise<void> {
    const group = this.current();
    await bridge();
    group.delete(options.key);
  }

  private current(): Map<string, string> {
    const group = this.groups.get(this.group) ?? new Map<string, string>();
    this.groups.set(this.group, group);
    return group;
  }
}

const setup = () => {
  const plugin = new PreferencesStandIn();
  return { plugin, prefs: new CapacitorPreferenceStore(plugin) };
};

describe('the preference store on the plugin', () => {
  it('keeps each dictionary in its own group, also for operations issued together', async () => {
    const { plugin, prefs } = setup();
    await Promise.all([
      prefs.store('profileDataKey', { age: 30 }, 'profileInfoDict'),
      prefs.store('profileSyncPendingKey', true, 'profileSyncDict'),
      prefs.store('unitSystemKey', false, 'profileInfoDict'),
    ]);
    expect([...plugin.groups.entries()].map(([g, m]) => [g, Object.fromEntries(m)])).toEqual([
      ['profileInfoDict', { profileDataKey: encodeValue({ age: 30 }), unitSystemKey: encodeValue(false) }],
      ['profileSyncDict', { profileSyncPendingKey: encodeValue(true) }],
    ]);
  });

  it('completes operations in the order issued: a fetch sees the store and the removal before it', async () => {
    const { prefs } = setup();
    const done: string[] = [];
    const track = <T>(name: string, p: Promise<T>): Promise<T> =>
      p.then((v) => {
        done.push(name);
        return v;
      });
    const results = await Promise.all([
      track('store', prefs.store('mealDataKey', { n: 1 }, 'profileInfoDict')),
      track('fetch', prefs.fetch('mealDataKey', 'profileInfoDict')),
      track('remove', prefs.remove('mealDataKey', 'profileInfoDict')),
      track('fetch again', prefs.fetch('mealDataKey', 'profileInfoDict')),
    ]);
    expect(done).toEqual(['store', 'fetch', 'remove', 'fetch again']);
    expect(results[1]).toEqual({ ok: true, value: { n: 1 } });
    expect(results[3]).toEqual({ ok: true, value: undefined });
  });

  it('completes a refused write as a failure and goes on with the next operation', async () => {
    const { plugin, prefs } = setup();
    plugin.failing = 'set';
    const refused = prefs.store('profileDataKey', 1, 'profileInfoDict');
    const read = prefs.fetch('profileDataKey', 'profileInfoDict');
    expect(await refused).toEqual({ ok: false, error: 'disk full' });
    expect(await read).toEqual({ ok: true, value: undefined });
  });
});
