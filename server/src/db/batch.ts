/**
 * Gathers the calls made within one turn of the event loop and hands them to `runAll` together, once
 * the turn's I/O has been read (`setImmediate`): under load many requests share one transaction or one
 * round trip instead of paying for one each. `runAll` answers one result per call, in order; when it
 * throws or rejects, every call of that batch fails with its error. With `oneAtATime`, a batch waits
 * for the one before it to settle, gathering the calls made meanwhile.
 */
export function batched<A, R>(
  runAll: (calls: A[]) => R[] | Promise<R[]>,
  { oneAtATime = false }: { oneAtATime?: boolean } = {},
): (call: A) => Promise<R> {
  let pending: Array<{ call: A; resolve: (result: R) => void; reject: (err: unknown) => void }> = [];
  let scheduled = false;
  let running = false;
  const flush = (): void => {
    scheduled = false;
    const batch = pending;
    pending = [];
    const settle = (results: R[]): void => {
      for (let i = 0; i < batch.length; i++) batch[i]!.resolve(results[i]!);
    };
    const fail = (err: unknown): void => {
      for (const p of batch) p.reject(err);
    };
    try {
      const results = runAll(batch.map((p) => p.call));
      if (!(results instanceof Promise)) return settle(results);
      running = oneAtATime;
      void results.then(settle, fail).finally(() => {
        running = false;
        schedule();
      });
    } catch (err) {
      fail(err);
    }
  };
  const schedule = (): void => {
    if (scheduled || running || pending.length === 0) return;
    scheduled = true;
    setImmediate(flush);
  };
  return (call) =>
    new Promise<R>((resolve, reject) => {
      pending.push({ call, resolve, reject });
      schedule();
    });
}
