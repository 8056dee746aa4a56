import { done, fail, ok, type Done, type SecretStore } from '../ports';

type Op = 'get' | 'set' | 'remove';

/** Test secret store: a map, with failures injected per operation. */
export class MemorySecretStore implements SecretStore {
  private readonly data = new Map<string, string>();
  private readonly failing = new Map<Op, number>();

  get(key: string): Promise<Done<string | undefined>> {
    if (this.takeFailure('get')) return Promise.resolve(fail('secret read failed'));
    return Promise.resolve(ok(this.data.get(key)));
  }

  set(key: string, value: string): Promise<Done> {
    if (this.takeFailure('set')) return Promise.resolve(fail('secret write failed'));
    this.data.set(key, value);
    return Promise.resolve(done);
  }

  remove(key: string): Promise<Done> {
    if (this.takeFailure('remove')) return Promise.resolve(fail('secret removal failed'));
    this.data.delete(key);
    return Promise.resolve(done);
  }

  /** Test hook: the next `times` operations of this kind fail. */
  failNext(op: Op, times = 1): void {
    this.failing.set(op, times);
  }

  /** Test hook: the secret now held under the key. */
  peek(key: string): string | undefined {
    return this.data.get(key);
  }

  /** Test hook: put a secret in place. */
  put(key: string, value: string): void {
    this.data.set(key, value);
  }

  private takeFailure(op: Op): boolean {
    const left = this.failing.get(op) ?? 0;
    if (left <= 0) return false;
    this.failing.set(op, left - 1);
    return true;
  }
}
