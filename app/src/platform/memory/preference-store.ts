import { decodeValue, encodeValue } from '../value-codec';
import { done, fail, ok, type Done, type PreferenceStore } from '../ports';
import { SerialQueue } from '../serial-queue';

type Op = 'store' | 'fetch' | 'remove';

/** In-memory preference store for tests: values kept encoded, as a phone keeps them, completed in order. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly data = new Map<string, string>();
  private readonly failing = new Map<string, number>();
  private readonly log: Array<{ op: Op; dict: string; key: string; value?: unknown }> = [];
  private readonly serial = new SerialQueue();

  store(key: string, value: unknown, dict: string): Promise<Done> {
    return this.queue(() => {
      this.log.push({ op: 'store', dict, key, value });
      if (this.takeFailure('store', dict, key)) return fail('store failed');
      this.data.set(this.id(dict, key), encodeValue(value));
      return done;
    });
  }

  fetch(key: string, dict: string): Promise<Done<unknown>> {
    return this.queue(() => {
      this.log.push({ op: 'fetch', dict, key });
      if (this.takeFailure('fetch', dict, key)) return fail('fetch failed');
      const text = this.data.get(this.id(dict, key));
      return text === undefined ? ok(undefined) : decodeValue(text);
    });
  }

  remove(key: string, dict: string): Promise<Done> {
    return this.queue(() => {
      this.log.push({ op: 'remove', dict, key });
      if (this.takeFailure('remove', dict, key)) return fail('remove failed');
      this.data.delete(this.id(dict, key));
      return done;
    });
  }

  /** Test hook: the next `times` operations of this kind on this key fail. */
  failNext(op: Op, key: string, times = 1, dict = 'profileInfoDict'): void {
    this.failing.set(`${op}:${this.id(dict, key)}`, times);
  }

  /** Test hook: every later operation of this kind on this key fails, until `heal`. */
  failAlways(op: Op, key: string, dict = 'profileInfoDict'): void {
    this.failing.set(`${op}:${this.id(dict, key)}`, Number.POSITIVE_INFINITY);
  }

  /** Test hook: operations on this key succeed again. */
  heal(op: Op, key: string, dict = 'profileInfoDict'): void {
    this.failing.delete(`${op}:${this.id(dict, key)}`);
  }

  /** Test hook: put a value in place without an operation being logged. */
  set(key: string, value: unknown, dict = 'profileInfoDict'): void {
    this.data.set(this.id(dict, key), encodeValue(value));
  }

  /** Test hook: put raw text in place, for example a corrupted entry. */
  setRaw(key: string, text: string, dict = 'profileInfoDict'): void {
    this.data.set(this.id(dict, key), text);
  }

  /** Test hook: the value now held, decoded; undefined when absent. */
  peek(key: string, dict = 'profileInfoDict'): unknown {
    const text = this.data.get(this.id(dict, key));
    if (text === undefined) return undefined;
    const d = decodeValue(text);
    return d.ok ? d.value : text;
  }

  /** Test hook: whether the key holds anything. */
  has(key: string, dict = 'profileInfoDict'): boolean {
    return this.data.has(this.id(dict, key));
  }

  /** Test hook: every raw entry, for checks that a secret is in none of them. */
  rawEntries(): ReadonlyMap<string, string> {
    return this.data;
  }

  /** Test hook: the values stored under a key, in order, failed stores included. */
  writes(key: string, dict = 'profileInfoDict'): unknown[] {
    return this.log.filter((e) => e.op === 'store' && e.key === key && e.dict === dict).map((e) => e.value);
  }

  /** Test hook: every operation issued, in order. */
  operations(): ReadonlyArray<{ op: Op; dict: string; key: string }> {
    return this.log;
  }

  private id(dict: string, key: string): string {
    return `${dict}/${key}`;
  }

  private takeFailure(op: Op, dict: string, key: string): boolean {
    const k = `${op}:${this.id(dict, key)}`;
    const left = this.failing.get(k);
    if (left === undefined || left <= 0) return false;
    if (left === 1) this.failing.delete(k);
    else this.failing.set(k, left - 1);
    return true;
  }

  // Completes each operation after the ones issued before it, each in a later microtask, like a bridge.
  // A value that cannot be encoded: a failed store, as on the phone, never a rejection.
  private queue<T>(run: () => Done<T>): Promise<Done<T>> {
    return this.serial.runDone(run, 'store failed');
  }
}
