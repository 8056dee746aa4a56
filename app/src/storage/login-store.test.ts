import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory/preference-store';
import { MemorySecretStore } from '../platform/memory/secret-store';
import { done, type Done, type SecretStore } from '../platform/ports';
import { LoginStore, loginTokenSecretKey } from './login-store';

const record = { user_token: 'tok-1', social_id: 'ann@example.com', name: 'Ann', is_register: 1 };

function setup(secrets: SecretStore = new MemorySecretStore()) {
  const prefs = new MemoryPreferenceStore();
  return { prefs, secrets, store: new LoginStore(prefs, secrets) };
}

const plainText = (prefs: MemoryPreferenceStore) => [...prefs.rawEntries().values()].join('\n');

/** A keychain whose writes finish only when the test says so, as a slow one does. */
class SlowSecretStore extends MemorySecretStore {
  private readonly held: Array<() => void> = [];
  override async set(key: string, value: string): Promise<Done> {
    await new Promise<void>((resolve) => this.held.push(resolve));
    return super.set(key, value);
  }
  release(): void {
    for (const r of this.held.splice(0)) r();
  }
}

describe('LoginStore', () => {
  it('keeps the token out of the plain entry and puts it back on read', async () => {
    const { prefs, secrets, store } = setup();
    store.save(record);
    expect(await store.read()).toEqual({ ok: true, value: record });
    expect(prefs.peek('loginDataKey')).toEqual({ social_id: 'ann@example.com', name: 'Ann', is_register: 1 });
    expect(plainText(prefs)).not.toContain('tok-1');
    expect((secrets as MemorySecretStore).peek(loginTokenSecretKey)).toBe('tok-1');
  });

  it('lets a read issued right after a save see the new record, even with a slow keychain', async () => {
    const secrets = new SlowSecretStore();
    const { store } = setup(secrets);
    store.save(record);
    const read = store.read();
    let settled = false;
    void read.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    secrets.release();
    expect(await read).toEqual({ ok: true, value: record });
  });

  it('reads absent as absent, and a malformed or unreadable entry as a failure', async () => {
    const { prefs, secrets, store } = setup();
    expect(await store.read()).toEqual({ ok: true, value: undefined });
    prefs.set('loginDataKey', 'not a record');
    expect((await store.read()).ok).toBe(false);
    prefs.set('loginDataKey', { social_id: 'x' });
    (secrets as MemorySecretStore).failNext('get');
    expect((await store.read()).ok).toBe(false);
  });

  it('moves the token of an older plain record into the secret store on read', async () => {
    const { prefs, secrets, store } = setup();
    prefs.set('loginDataKey', record);
    expect(await store.read()).toEqual({ ok: true, value: record });
    expect(prefs.peek('loginDataKey')).not.toHaveProperty('user_token');
    expect((secrets as MemorySecretStore).peek(loginTokenSecretKey)).toBe('tok-1');
    expect(await store.read()).toEqual({ ok: true, value: record });
  });

  it('keeps the plain token when the secret store refuses it, so nothing is lost', async () => {
    const { prefs, secrets, store } = setup();
    prefs.set('loginDataKey', record);
    (secrets as MemorySecretStore).failNext('set');
    expect(await store.read()).toEqual({ ok: true, value: record });
    expect(prefs.peek('loginDataKey')).toEqual(record);
  });

  it('gives a record saved without a token no token of an earlier sign-in', async () => {
    const { store } = setup();
    store.save(record);
    store.save({ social_id: 'bob@example.com' });
    expect(await store.read()).toEqual({ ok: true, value: { social_id: 'bob@example.com' } });
  });

  it('removes record and token; a failed removal leaves the user signed in', async () => {
    const { prefs, secrets, store } = setup();
    store.save(record);
    prefs.failNext('remove', 'loginDataKey');
    expect((await store.remove()).ok).toBe(false);
    expect(await store.read()).toEqual({ ok: true, value: record });

    expect(await store.remove()).toEqual(done);
    expect(await store.read()).toEqual({ ok: true, value: undefined });
    expect((secrets as MemorySecretStore).peek(loginTokenSecretKey)).toBeUndefined();
  });
});
