/**
 * Gathers the calls made within one turn of the event loop and hands them to `runAll` together, once
 * the turn's I/O has been read (`setImmediate`): under load many requests share one transaction or one
 * round trip instead of paying for one each. `runAll` answers one result per call, in order; when it
 * throws or rejects, every call of that batch fails with its error.
 */
export function batched<A, R>(runAll: (calls: A[]) => R[] | Promise<R[]>): (call: A) => Promise<R> {
  let pending: Array<{ call: A; resolve: (result: R) => void; reject: (err: unknown) => void }> = [];
  const flush = (): void => {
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
      if (results instanceof Promise) results.then(settle, fail);
      else settle(results);
    } catch (err) {
      fail(err);
    }
  };
  return (call) =>
    new Promise<R>((resolve, reject) => {
      if (pending.length === 0) setImmediate(flush);
      pending.push({ call, resolve, reject });
    });
}
