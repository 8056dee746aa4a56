// The compiled server whose log reader has gone (`node dist/main.js 2>&1 | true`, a crashed log shipper) or
// stalled: it keeps answering, counts the lines it drops, and every stop ends within its bound; and workers
// whose primary is killed leave the port rather than hold it unanswered.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCompiledServer, freePort, request, sleep, startServerProcess } from './support.js';
import type { ServerProcess } from './support.js';

const DRAIN_MS = 500;
const STOP_MS = 1000;

const workerPids = (server: ServerProcess): number[] =>
  spawnSync('pgrep', ['-P', String(server.child.pid)], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter((pid) => pid !== '')
    .map(Number);

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Whether anything still accepts on the port: a refused connection is status 0. */
const portAnswers = async (url: string): Promise<boolean> => (await request(`${url}/healthz`)).status !== 0;

describe('the compiled server and its log reader', () => {
  let dir: string;
  beforeAll(() => {
    buildCompiledServer();
    dir = mkdtempSync(path.join(tmpdir(), 'fendrel-log-reader-'));
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    // A few lines, still in the log's buffer when the stop writes it out.
    { reader: 'gone', workers: '1', requests: 5 },
    { reader: 'gone', workers: '2', requests: 5 },
    // Blocks written while the process runs, each failing.
    { reader: 'gone', workers: '1', requests: 200 },
    { reader: 'gone', workers: '2', requests: 200 },
    // A reader that reads no more: the pipe fills, and the stop's last write may not wait for it.
    { reader: 'stalled', workers: '1', requests: 600 },
  ])(
    'with WORKERS=$workers, its reader $reader, $requests requests: goes on serving and stops in time',
    async ({ reader, workers, requests }) => {
      const metricsPort = await freePort();
      const server = await startServerProcess(
        {
          SQLITE_FILE: path.join(dir, `${reader}-${workers}-${requests}.sqlite`),
          WORKERS: workers,
          LOG_LEVEL: 'info',
          DRAIN_PERIOD: `${DRAIN_MS}ms`,
          STOP_TIMEOUT: `${STOP_MS}ms`,
          METRICS_PORT: String(metricsPort),
        },
        { compiled: true },
      );
      const pids = workerPids(server);
      try {
        for (const output of [server.child.stdout, server.child.stderr]) {
          // Gone: every later write fails with EPIPE. Stalled: writes fail with EAGAIN once the pipe is full.
          if (reader === 'gone') output?.destroy();
          else output?.pause();
        }
        for (let i = 0; i < requests; i++)
          expect((await request(`${server.url}/api/v1/get-user`)).status).toBe(401);
        await sleep(200);
        expect((await request(`${server.url}/healthz`)).status).toBe(200);
        if (reader === 'gone' && requests > 100) {
          // Counted as each block fails (the few lines of the other case are still buffered). Under WORKERS
          // the primary opens the metrics port once every worker listens.
          let metrics = '';
          for (let tries = 0; metrics === '' && tries < 100; tries++) {
            metrics = await fetch(`http://127.0.0.1:${metricsPort}/metrics`).then(
              (r) => r.text(),
              () => sleep(50).then(() => ''),
            );
          }
          const dropped = /^log_lines_dropped_total (\d+)$/m.exec(metrics);
          expect(Number(dropped?.[1])).toBeGreaterThan(0);
        }

        const stoppedAt = Date.now();
        server.child.kill('SIGTERM');
        while (!server.exited() && Date.now() - stoppedAt < 20_000) await sleep(50);
        expect(server.exited()).toEqual({ code: 0, signal: null });
        // The bound, and the second the stop's last write may spend on a stalled reader.
        expect(Date.now() - stoppedAt).toBeLessThan(DRAIN_MS + STOP_MS + 1000 + 2000);
        expect(await portAnswers(server.url)).toBe(false);
        expect(pids.filter(alive)).toEqual([]);
      } finally {
        await server.kill('SIGKILL');
        for (const pid of pids.filter(alive)) process.kill(pid, 'SIGKILL');
      }
    },
    40_000,
  );

  it('ends the workers when their primary is killed, so the port refuses rather than hangs', async () => {
    const server = await startServerProcess(
      { SQLITE_FILE: path.join(dir, 'orphans.sqlite'), WORKERS: '2' },
      { compiled: true },
    );
    const pids = workerPids(server);
    expect(pids).toHaveLength(2);
    try {
      await server.kill('SIGKILL');
      const killedAt = Date.now();
      while (pids.some(alive) && Date.now() - killedAt < 10_000) await sleep(50);
      expect(pids.filter(alive)).toEqual([]);
      expect(Date.now() - killedAt).toBeLessThan(STOP_MS + 2000);
      expect(await portAnswers(server.url)).toBe(false);
    } finally {
      for (const pid of pids.filter(alive)) process.kill(pid, 'SIGKILL');
    }
  }, 40_000);
});
