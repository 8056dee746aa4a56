import { done, fail, ok, type Done, type SecretStore } from '../ports';

/**
 * Development only: a browser has no keychain, so secrets sit in localStorage under their own prefix. The
 * composition root never picks this for a production build.
 */
export class WebSecretStore implements SecretStore {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = 'fendrelSecret.',
  ) {}

  get(key: string): Promise<Done<string | undefined>> {
    return this.run(() => ok(this.storage.getItem(this.prefix + key) ?? undefined));
  }

  set(key: string, value: string): Promise<Done> {
    return this.run(() => {
      this.storage.setItem(this.prefix + key, value);
      return done;
    });
  }

  remove(key: string): Promise<Done> {
    return this.run(() => {
      this.storage.removeItem(this.prefix + key);
      return done;
    });
  }

  private run<T>(op: () => Done<T>): Promise<Done<T>> {
    try {
      return Promise.resolve(op());
    } catch (e) {
      return Promise.resolve(fail(e instanceof Error ? e.message : 'storage unavailable'));
    }
  }
}
