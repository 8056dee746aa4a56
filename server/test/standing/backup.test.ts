// A backup taken with `npm run backup -w server -- FILE` while the server takes writes: it finishes in a
// bounded time on a database of some size under steady writes, reporting its progress, and restored into a
// new server it holds every write acknowledged before the backup began and passes SQLite's integrity check.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { makeAccounts, request, sleep, startServerProcess, stepBody } from './support.js';

const ACCOUNTS = 20;
/** Days of measurements per account: about 40 MB in all, where a backup in steps never finished. */
const DAYS = 36_500;
/** Far longer than the copy takes here, far shorter than never. */
const BACKUP_BOUND_MS = 45_000;
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The npm script's program, as `npm run backup -w server -- FILE` runs it. */
function backup(
  env: Record<string, string>,
  file: string,
): Promise<{ code: number | null; output: string; ms: number }> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/backup.ts', file], {
      cwd: serverRoot,
      env: { PATH: process.env.PATH ?? '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const bound = setTimeout(() => child.kill('SIGKILL'), BACKUP_BOUND_MS);
    child.once('exit', (code) => {
      clearTimeout(bound);
      resolve({ code, output, ms: Date.now() - started });
    });
  });
}

/** A long history for every account, written straight into the file. */
function fillHistory(file: string): void {
  const database = new BetterSqlite3(file);
  try {
    database
      .prepare(
        `with recursive n(i) as (select 0 union all select i + 1 from n where i < ?)
         insert into measurements (user_id, day, weight_kg, body_fat, intake_kcal, on_plan, updated_at)
         select users.id, date('1900-01-01', '+' || n.i || ' days'), 70 + n.i % 10, 15.5, 2000 + n.i % 500, n.i % 2,
                '2026-01-01T00:00:00.000Z'
         from users, n`,
      )
      .run(DAYS - 1);
  } finally {
    database.close();
  }
}

describe('backups of the SQLite database', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'fendrel-backup-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('restores into a new server with every write acknowledged before the backup began', async () => {
    const live = path.join(dir, 'live.sqlite');
    const tokens = await makeAccounts({ kind: 'sqlite', file: live }, ACCOUNTS);
    fillHistory(live);
    const server = await startServerProcess({ SQLITE_FILE: live });
    const acknowledged = new Array<number>(ACCOUNTS).fill(-1);
    let running = true;
    const writer = async (i: number): Promise<void> => {
      for (let step = 0; running; step++) {
        const write = await request(`${server.url}/api/v1/update-user`, {
          method: 'POST',
          token: tokens[i],
          body: { social_id: `account${i}@example.com`, ...stepBody(step) },
        });
        if (write.status === 200) acknowledged[i] = step;
      }
    };
    const load = tokens.map((_, i) => writer(i));
    let before: number[];
    const copy = path.join(dir, 'backup.sqlite');
    try {
      await sleep(1000);
      before = [...acknowledged];
      // Taken while the writers go on, and most of the writes still only in the write-ahead log.
      const result = await backup({ SQLITE_FILE: live }, copy);
      expect(result.code, result.output).toBe(0);
      expect(result.ms).toBeLessThan(BACKUP_BOUND_MS);
      // Progress while it copies, and the size at the end.
      expect(result.output).toMatch(/backup: 0 % \(0\.0 of about [0-9.]+ MB copied\)/);
      expect(result.output).toMatch(/MB of .* written to .* in [0-9.]+ s/);
      await sleep(300);
    } finally {
      running = false;
      await Promise.all(load);
      await server.kill('SIGTERM');
    }
    expect(Math.min(...before)).toBeGreaterThan(5);

    // Restored as the README says: the copy becomes the new server's file.
    const restoredDir = mkdtempSync(path.join(dir, 'restored-'));
    const restored = path.join(restoredDir, 'fendrel.sqlite');
    copyFileSync(copy, restored);
    const check = new BetterSqlite3(restored, { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(check.prepare('select count(*) as n from measurements').get()).toEqual({ n: ACCOUNTS * DAYS });
    check.close();
    const next = await startServerProcess({ SQLITE_FILE: restored });
    try {
      for (const [i, token] of tokens.entries()) {
        const read = await request(`${next.url}/api/v1/get-user`, { token });
        expect(read.status).toBe(200);
        const calAdjust = (read.body as { result: { user: { cal_adjust: number | null } } }).result.user
          .cal_adjust;
        // Writes of step n set cal_adjust to n - 5000; what was acknowledged before is there, perhaps more.
        const step = (calAdjust ?? -Infinity) + 5000;
        expect(step, `account ${i}`).toBeGreaterThanOrEqual(before[i] ?? 0);
        expect(step).toBeLessThanOrEqual((acknowledged[i] ?? 0) + 1);
        expect(calAdjust).toBe(stepBody(step).cal_adjust);
      }
    } finally {
      await next.kill('SIGTERM');
    }
  }, 120_000);

  it('refuses PostgreSQL, pointing to its own tools', async () => {
    const result = await backup({ DATABASE_URL: 'postgres://127.0.0.1:9/none' }, path.join(dir, 'pg.sqlite'));
    expect(result.code).toBe(1);
    expect(result.output).toContain('pg_dump');
  });
});
