// SQLite held by another process's write lock while the server takes writes: each request waits for the
// lock at most DATABASE_TIMEOUT in all, then answers 503, and the server writes again once it is released.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { isErrorShape, makeAccounts, request, sleep, startServerProcess, stepBody } from './support.js';

const CLIENTS = 20;
const DATABASE_TIMEOUT_MS = 1000;
/** One wait for the lock, with room for the test machine's own scheduling. */
const BOUND_MS = DATABASE_TIMEOUT_MS + 600;
/**
 * While each answer keeps within BOUND_MS (1600 ms), a client sends at least three requests, at 0,
 * 1600 and 3200 ms at the latest, so 20 clients give 60 answers or more.
 */
const LOCK_MS = 4000;

describe('SQLite locked by another process', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'fendrel-lock-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('bounds each request by one DATABASE_TIMEOUT, and writes again after', async () => {
    const file = path.join(dir, 'fendrel.sqlite');
    // Runs before the server starts and the lock is taken, because migrating and signing up need
    // to write to the same file.
    const tokens = await makeAccounts({ kind: 'sqlite', file }, CLIENTS);
    const server = await startServerProcess({
      SQLITE_FILE: file,
      DATABASE_TIMEOUT: `${DATABASE_TIMEOUT_MS}ms`,
    });
    const other = new BetterSqlite3(file);
    try {
      other.pragma('busy_timeout = 5000');
      // Takes the write lock at once, where a plain begin would wait for the first write. Nothing
      // is written under it.
      other.exec('begin immediate');
      const lockedAt = Date.now();
      const answers: Array<{ status: number; ms: number; shaped: boolean }> = [];
      await Promise.all(
        tokens.map(async (token, i) => {
          // The time is checked only before sending. A request sent at 3990 ms still meets the
          // lock, since the commit waits for every client to finish.
          for (let step = 0; Date.now() - lockedAt < LOCK_MS; step++) {
            const sent = Date.now();
            const write = await request(`${server.url}/api/v1/update-user`, {
              method: 'POST',
              token,
              body: { social_id: `account${i}@example.com`, ...stepBody(step) },
            });
            // A refused, cut or timed-out connection is recorded as status 0, which fails the
            // check for 503 alone.
            answers.push({ status: write.status, ms: Date.now() - sent, shaped: isErrorShape(write.body) });
          }
        }),
      );
      other.exec('commit');
      expect(answers.length).toBeGreaterThan(CLIENTS);
      expect(new Set(answers.map((a) => a.status))).toEqual(new Set([503]));
      expect(answers.every((a) => a.shaped)).toBe(true);
      const slowest = Math.max(...answers.map((a) => a.ms));
      expect(
        slowest,
        `${answers.filter((a) => a.ms > BOUND_MS).length} of ${answers.length} over`,
      ).toBeLessThan(BOUND_MS);

      await sleep(DATABASE_TIMEOUT_MS);
      for (const [i, token] of tokens.entries()) {
        const write = await request(`${server.url}/api/v1/update-user`, {
          method: 'POST',
          token,
          body: { social_id: `account${i}@example.com`, ...stepBody(7) },
        });
        expect(write.status).toBe(200);
      }
    } finally {
      // If a check threw before the commit, closing rolls the open transaction back, so the lock
      // is gone before the server is told to stop.
      other.close();
      await server.kill('SIGTERM');
    }
  }, 30_000);
});
