import { decodeValue, encodeValue } from '../value-codec';
import { done, ok, type Done, type PreferenceStore } from '../ports';
import { SerialQueue } from '../serial-queue';

/** The browser's localStorage, one prefix per dictionary; operations complete in the order issued. */
export class WebPreferenceStore implements PreferenceStore {
  private readonly serial = new SerialQueue();

  constructor(private readonly storage: Storage = window.localStorage) {}

  store(key: string, value: unknown, dict: string): Promise<Done> {
    return this.queue(() => {
      this.storage.setItem(this.id(dict, key), encodeValue(value));
      return done;
    });
  }

  fetch(key: string, dict: string): Promise<Done<unknown>> {
    return this.queue(() => {
      const text = this.storage.getItem(this.id(dict, key));
      return text === null ? ok(undefined) : decodeValue(text);
    });
  }

  remove(key: string, dict: string): Promise<Done> {
    return this.queue(() => {
      this.storage.removeItem(this.id(dict, key));
      return done;
    });
  }

  private id(dict: string, key: string): string {
    return `${dict}.${key}`;
  }

  // Quota exceeded or storage disabled: a failed operation, not a crash.
  private queue<T>(run: () => Done<T>): Promise<Done<T>> {
    return this.serial.runDone(run, 'storage unavailable');
  }
}
