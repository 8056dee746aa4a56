import type BetterSqlite3 from 'better-sqlite3';

type Database = BetterSqlite3.Database;

/**
 * Bounds what the server waits, in all, for a SQLite lock another process holds. better-sqlite3 waits for
 * a lock (`busy_timeout`) on the one thread, so requests queued behind a waiting statement would each wait
 * their whole timeout in turn: twice the bound and more. Once a statement has waited out the timeout and
 * failed, the ones that follow, for one more timeout, do not wait: they go on at once if the lock is free
 * and fail at once (503) if it is not. Then the full wait applies again.
 */
export function boundLockWaits(database: Database, timeoutMs: number): void {
  let failingUntil = 0;
  let restore: NodeJS.Timeout | undefined;
  const lockHeld = (): void => {
    if (Date.now() < failingUntil) return;
    failingUntil = Date.now() + timeoutMs;
    database.pragma('busy_timeout = 0');
    clearTimeout(restore);
    restore = setTimeout(() => database.pragma(`busy_timeout = ${timeoutMs}`), timeoutMs);
    restore.unref();
  };
  const guarded =
    <A extends unknown[], R>(run: (...args: A) => R) =>
    (...args: A): R => {
      try {
        return run(...args);
      } catch (err) {
        if (String((err as { code?: unknown }).code).startsWith('SQLITE_BUSY')) lockHeld();
        throw err;
      }
    };
  const prepare = database.prepare.bind(database);
  database.prepare = ((source: string) => {
    const statement = prepare(source);
    // Own properties over the prototype's; `raw()` and the like return the statement, so they keep them.
    for (const name of ['run', 'get', 'all', 'iterate'] as const) {
      const method = statement[name].bind(statement) as (...args: unknown[]) => unknown;
      Object.defineProperty(statement, name, { value: guarded(method), writable: true });
    }
    return statement;
  }) as Database['prepare'];
  // A transaction's BEGIN IMMEDIATE waits for the lock too, through statements of better-sqlite3's own.
  const transaction = database.transaction.bind(database);
  database.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const run = transaction(fn);
    return Object.assign(guarded(run), {
      deferred: guarded((...args: unknown[]) => run.deferred(...args)),
      immediate: guarded((...args: unknown[]) => run.immediate(...args)),
      exclusive: guarded((...args: unknown[]) => run.exclusive(...args)),
    });
  }) as unknown as Database['transaction'];
}
