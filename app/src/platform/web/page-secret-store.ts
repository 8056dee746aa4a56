import { done, ok, type Done, type SecretStore } from '../ports';

/**
 * A production browser has no keychain, and localStorage is readable by every script of the origin: the
 * secrets live in the page's memory only, so a reload signs the user out.
 */
export class PageSecretStore implements SecretStore {
  private readonly secrets = new Map<string, string>();

  get(key: string): Promise<Done<string | undefined>> {
    return Promise.resolve(ok(this.secrets.get(key)));
  }

  set(key: string, value: string): Promise<Done> {
    this.secrets.set(key, value);
    return Promise.resolve(done);
  }

  remove(key: string): Promise<Done> {
    this.secrets.delete(key);
    return Promise.resolve(done);
  }
}
