// WORKERS processes on one port, two of them killed at once under load, again and again: the port keeps
// answering, and no request waits past a bound (each is answered, or its connection closes).
import { readFileSync, readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SCALE,
  type ServerProcess,
  databaseTargets,
  makeAccounts,
  sleep,
  startServerProcess,
  stepBody,
} from './support.js';

const WORKERS = 4;
const CLIENTS = 40;
const ROUNDS = 3 * SCALE;
/** Far above a request's time on loopback, far below the client's own limit. */
const BOUND_MS = 5000;
const CLIENT_LIMIT_MS = 4 * BOUND_MS;

/** The server's worker processes: those of `src/main.ts` whose parent is `pid` (Linux). */
function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name is in parentheses and may hold spaces; the parent's id is the second field after.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      // The primary has other children (tsx's compiler service).
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (ppid === pid && command.includes('src/main.ts')) children.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return children;
}

interface Timed {
  /** 0: the connection closed without an answer. -1: no answer nor close within the client's limit. */
  status: number;
  ms: number;
}

/** One request on a connection of its own (no keep-alive), so each goes through the port's hand-out anew. */
function timedRequest(url: string, token: string, body?: unknown): Promise<Timed> {
  const started = Date.now();
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = httpRequest(
      url,
      {
        method: payload === undefined ? 'GET' : 'POST',
        agent: false,
        headers: {
          'user-token': token,
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: Date.now() - started }));
        res.on('error', () => resolve({ status: 0, ms: Date.now() - started }));
      },
    );
    req.setTimeout(CLIENT_LIMIT_MS, () => {
      resolve({ status: -1, ms: Date.now() - started });
      req.destroy();
    });
    req.on('error', () => resolve({ status: 0, ms: Date.now() - started }));
    req.end(payload);
  });
}

const targets = databaseTargets('fendrel-cluster-');

describe.each(targets)('cluster mode on $name', (target) => {
  let tearDown: () => Promise<void> = () => Promise.resolve();
  let server: ServerProcess;
  let tokens: string[] = [];

  beforeAll(async () => {
    const setUp = await target.setUp();
    tearDown = () => setUp.tearDown();
    tokens = await makeAccounts(setUp.database, CLIENTS);
    server = await startServerProcess({ ...setUp.env, WORKERS: String(WORKERS) });
    const heard = (text: string): void => {
      for (const [, pid] of text.matchAll(/worker (\d+) listening/g)) listening.add(Number(pid));
    };
    // The first said so before the server answered; the others say so from here on.
    heard(server.output());
    server.child.stderr?.on('data', (chunk: Buffer) => heard(chunk.toString()));
  });
  afterAll(async () => {
    await server?.kill('SIGKILL');
    for (const pid of server ? childrenOf(server.child.pid ?? -1) : []) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
    await tearDown();
  });

  /** The workers known to listen: each says so when it does. */
  const listening = new Set<number>();
  /**
   * Waits, within a bound, until the primary has `WORKERS` workers again, each listening; answers their ids.
   * Killing those still starting could leave none listening, which is no hang but an outage the test would
   * make itself.
   */
  async function workersReady(): Promise<number[]> {
    let workers: number[] = [];
    // A worker's start compiles the server anew (tsx), seconds of work on a busy machine.
    for (let tries = 0; tries < 1200; tries++) {
      workers = childrenOf(server.child.pid ?? -1).filter((pid) => listening.has(pid));
      if (workers.length === WORKERS) return workers;
      await sleep(100);
    }
    return workers;
  }

  it(`keeps answering within ${BOUND_MS} ms while two of ${WORKERS} workers are killed at once`, async () => {
    const answers: Timed[] = [];
    let running = true;
    const clients = tokens.map(async (token, client) => {
      for (let step = 0; running; step++) {
        answers.push(
          step % 2 === 0
            ? await timedRequest(`${server.url}/api/v1/get-user`, token)
            : await timedRequest(`${server.url}/api/v1/update-user`, token, stepBody(client * 1000 + step)),
        );
      }
    });
    for (let round = 0; round < ROUNDS; round++) {
      const workers = await workersReady();
      expect(workers).toHaveLength(WORKERS);
      for (const pid of workers.slice(0, 2)) process.kill(pid, 'SIGKILL');
    }
    expect(await workersReady()).toHaveLength(WORKERS);
    running = false;
    await Promise.all(clients);

    expect(server.exited()).toBeNull();
    const late = answers.filter((a) => a.status === -1 || a.ms > BOUND_MS);
    expect(late.map((a) => `${a.status} after ${a.ms} ms`)).toEqual([]);
    // Only what a killed worker held may end without an answer; everything answered is a success.
    const counts: Record<number, number> = {};
    for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
    expect(
      answers.filter((a) => a.status !== 200 && a.status !== 0),
      JSON.stringify(counts),
    ).toEqual([]);
    expect(answers.filter((a) => a.status === 200).length, JSON.stringify(counts)).toBeGreaterThan(
      answers.length * 0.9,
    );
    // And the port answers every account after.
    const after = await Promise.all(
      tokens.map((token) => timedRequest(`${server.url}/api/v1/get-user`, token)),
    );
    expect(new Set(after.map((a) => a.status))).toEqual(new Set([200]));
  }, 600_000);
});
