import { fail, type Done } from './ports';

const ignore = (): void => undefined;

/**
 * Runs operations one after another, in the order they were issued. A store whose plugin keeps one current
 * group, or a read that must see the last write, waits here for the operation before it.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `op` after every operation issued before it; a rejection reaches this caller only. */
  run<T>(op: () => T | PromiseLike<T>): Promise<T> {
    const next = this.tail.then(op);
    this.tail = next.then(ignore, ignore);
    return next;
  }

  /** The same, for a store: a throw or a rejection completes as a failure with its message, never a rejection. */
  runDone<T>(op: () => Done<T> | PromiseLike<Done<T>>, failure: string): Promise<Done<T>> {
    return this.run(async () => {
      try {
        return await op();
      } catch (e) {
        return fail(e instanceof Error ? e.message : failure);
      }
    });
  }
}
