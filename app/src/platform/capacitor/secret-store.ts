import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { done, fail, ok, type Done, type SecretStore } from '../ports';

/** The Keychain (iOS) or the Keystore-encrypted store (Android), through the secure storage plugin. */
export class CapacitorSecretStore implements SecretStore {
  private prepared: Promise<void> | null = null;

  constructor(private readonly prefix = 'fendrel_') {}

  get(key: string): Promise<Done<string | undefined>> {
    return this.run(async () => ok((await SecureStorage.getItem(key)) ?? undefined));
  }

  set(key: string, value: string): Promise<Done> {
    return this.run(async () => {
      await SecureStorage.setItem(key, value);
      return done;
    });
  }

  remove(key: string): Promise<Done> {
    return this.run(async () => {
      await SecureStorage.removeItem(key);
      return done;
    });
  }

  private async run<T>(op: () => Promise<Done<T>>): Promise<Done<T>> {
    try {
      this.prepared ??= SecureStorage.setKeyPrefix(this.prefix);
      await this.prepared;
      return await op();
    } catch (e) {
      // The plugin's errors name the key at most, never the value.
      this.prepared = null;
      return fail(e instanceof Error ? e.message : 'secure storage unavailable');
    }
  }
}
