import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { decodeValue, encodeValue } from '../value-codec';
import { done, ok, type Done, type PreferenceStore } from '../ports';
import { SerialQueue } from '../serial-queue';

/**
 * `@capacitor/preferences`, whose `group` is the dictionary. The plugin keeps one current group, so every
 * operation is queued behind the one before and selects its group itself.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  private readonly serial = new SerialQueue();

  constructor(
    private readonly plugin: Pick<PreferencesPlugin, 'configure' | 'get' | 'set' | 'remove'> = Preferences,
  ) {}

  store(key: string, value: unknown, dict: string): Promise<Done> {
    return this.queue(dict, async () => {
      await this.plugin.set({ key, value: encodeValue(value) });
      return done;
    });
  }

  fetch(key: string, dict: string): Promise<Done<unknown>> {
    return this.queue(dict, async () => {
      const { value } = await this.plugin.get({ key });
      return value === null ? ok(undefined) : decodeValue(value);
    });
  }

  remove(key: string, dict: string): Promise<Done> {
    return this.queue(dict, async () => {
      await this.plugin.remove({ key });
      return done;
    });
  }

  private queue<T>(dict: string, run: () => Promise<Done<T>>): Promise<Done<T>> {
    return this.serial.runDone(async () => {
      await this.plugin.configure({ group: dict });
      return run();
    }, 'preferences unavailable');
  }
}
