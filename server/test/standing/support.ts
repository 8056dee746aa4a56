// Shared parts of the standing tests (fuzz, load, kills, database faults): all on loopback, all bounded.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../../src/app.js';
import type { DatabaseConfig } from '../../src/config.js';
import { signUp } from '../../src/db/users.js';

/**
 * The one setting for the heavy counts: `STANDING_SCALE=10 npm test -w server` runs ten times the requests,
 * rounds and kills of the default run.
 */
export const SCALE = Math.max(1, Number(process.env.STANDING_SCALE ?? 1) || 1);

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Creates `count` accounts straight in the database (migrating it first); their tokens, in order. */
export async function makeAccounts(database: DatabaseConfig, count: number): Promise<string[]> {
  const app = await buildApp({
    database,
    corsOrigins: [],
    google: { clientIds: [], apiBase: 'http://127.0.0.1:9' },
    facebook: { appId: null, appSecret: null, graphBase: 'http://127.0.0.1:9' },
    apple: { clientIds: [], keysUrl: 'http://127.0.0.1:9/keys', webReturnUrl: null, nativeReturnUrl: null },
    providerTimeoutMs: 1000,
    logger: false,
  });
  try {
    const tokens: string[] = [];
    for (let i = 0; i < count; i++) {
      const { token } = await signUp(app.db, {
        email: `account${i}@example.com`,
        name: `Account ${i}`,
        socialType: 2,
      });
      tokens.push(token);
    }
    return tokens;
  } finally {
    await app.close();
  }
}

/** A fresh PostgreSQL database beside the one TEST_DATABASE_URL names, for a server started as a process. */
export async function freshPostgresDatabase(
  adminUrl: string,
): Promise<{ url: string; name: string; drop(): Promise<void> }> {
  const name = `fendrel_test_${randomBytes(6).toString('hex')}`;
  const admin = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: adminUrl, max: 1 }) }),
  });
  await sql`create database ${sql.id(name)}`.execute(admin);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    name,
    drop: async () => {
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
      await admin.destroy();
    },
  };
}

/** Ends every session of one database but the caller's, as an administrator would. */
export async function terminateSessions(adminUrl: string, database: string): Promise<number> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const result = await client.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [database],
    );
    return result.rowCount ?? 0;
  } finally {
    await client.end();
  }
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Whether it has ended, and how. */
  exited(): { code: number | null; signal: NodeJS.Signals | null } | null;
  output(): string;
  kill(signal: NodeJS.Signals): Promise<void>;
}

/** Compiles the server to dist/ (`npm run build -w server`), as the production start needs. */
export function buildCompiledServer(): void {
  const result = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: serverRoot, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`the server did not build:\n${result.stderr}`);
}

export interface StartOptions {
  /** Run the compiled `dist/main.js` (built first with `buildCompiledServer`) instead of the sources. */
  compiled?: boolean;
  /** A fixed port, so a restarted process answers where the balancer expects it. */
  port?: number;
  /** Exactly these variables (and PATH), without the test defaults below: the container recipe's, say. */
  exactEnv?: boolean;
}

/** Starts `npm start`'s server program on its own port and waits until it answers. */
export async function startServerProcess(
  env: Record<string, string>,
  options: StartOptions = {},
): Promise<ServerProcess> {
  const port = options.port ?? (await freePort());
  const program = options.compiled ? ['dist/main.js'] : ['--import', 'tsx', 'src/main.ts'];
  const child = spawn(process.execPath, program, {
    cwd: serverRoot,
    env: options.exactEnv
      ? { PATH: process.env.PATH ?? '', ...env }
      : {
          PATH: process.env.PATH ?? '',
          PORT: String(port),
          HOST: '127.0.0.1',
          LOG_LEVEL: 'warn',
          // No balancer to wait for unless a test says so.
          DRAIN_PERIOD: '0',
          // A machine busy with other suites must not make the server shed a test's requests.
          MAX_EVENT_LOOP_DELAY: '0',
          MAX_HEAP_USED: '0',
          ...env,
        },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const keep = (chunk: Buffer): void => {
    lines.push(chunk.toString());
    if (lines.length > 50) lines.shift();
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let ended: { code: number | null; signal: NodeJS.Signals | null } | null = null;
  const exit = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      ended = { code, signal };
      resolve();
    }),
  );
  const url = `http://127.0.0.1:${port}`;
  const server: ServerProcess = {
    url,
    child,
    exited: () => ended,
    output: () => lines.join(''),
    kill: async (signal) => {
      if (ended) return;
      child.kill(signal);
      await exit;
    },
  };
  for (let waited = 0; ; waited += 100) {
    if (ended) throw new Error(`the server exited at start:\n${server.output()}`);
    if (waited > 30_000) {
      await server.kill('SIGKILL');
      throw new Error(`the server did not answer within 30 s:\n${server.output()}`);
    }
    try {
      if ((await fetch(`${url}/healthz`)).ok) return server;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
}

export interface Answer {
  status: number;
  body: unknown;
}

/** One request; a refused or cut connection is status 0, which the callers count as such. */
export async function request(
  url: string,
  options: { method?: string; token?: string; body?: unknown } = {},
): Promise<Answer> {
  try {
    const res = await fetch(url, {
      method: options.method ?? 'GET',
      headers: {
        ...(options.body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(options.token ? { 'user-token': options.token } : {}),
      },
      body: options.body !== undefined ? JSON.stringify(options.body) : undefined,
      signal: AbortSignal.timeout(15_000),
    });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // kept as text, so a reply in the wrong shape shows
    }
    return { status: res.status, body };
  } catch {
    return { status: 0, body: null };
  }
}

/** Whether a body is the API's one error shape. */
export const isErrorShape = (body: unknown): boolean =>
  typeof body === 'object' &&
  body !== null &&
  (body as { status?: unknown }).status === 0 &&
  typeof (body as { message?: unknown }).message === 'string' &&
  Object.keys(body).length === 2;

/** The profile field a writer bumps: one value per step, within what update-user accepts. */
export const stepBody = (step: number): { cal_adjust: number; age: number } => ({
  cal_adjust: (step % 10_001) - 5000,
  age: step % 151,
});

/** The generated run a fuzz makes: a new one each time, or with FUZZ_REPLAY=<n> the run a failure printed. */
export const fuzzRunNumber = (): number => Number(process.env.FUZZ_REPLAY ?? Date.now() % 2 ** 31);

/** What fast-check is given: how many cases to make, and the run number that makes the same cases again. */
export const fuzzSettings = (cases: number, runNumber: number) => ({
  numRuns: cases,
  seed: runNumber,
  endOnFailure: true,
});

/** A database a standing test runs a server process on: its settings, the environment that names it, and its removal. */
export interface DatabaseTarget {
  name: string;
  setUp(): Promise<{ database: DatabaseConfig; env: Record<string, string>; tearDown(): Promise<void> }>;
}

/** A fresh SQLite file always, and a fresh PostgreSQL database where `TEST_DATABASE_URL` names a server. */
export function databaseTargets(prefix: string, postgresEnv: Record<string, string> = {}): DatabaseTarget[] {
  const postgresUrl = process.env.TEST_DATABASE_URL;
  return [
    {
      name: 'SQLite',
      setUp: () => {
        const dir = mkdtempSync(path.join(tmpdir(), prefix));
        const file = path.join(dir, 'fendrel.sqlite');
        return Promise.resolve({
          database: { kind: 'sqlite', file },
          env: { SQLITE_FILE: file },
          tearDown: () => {
            rmSync(dir, { recursive: true, force: true });
            return Promise.resolve();
          },
        });
      },
    },
    ...(postgresUrl
      ? [
          {
            name: 'PostgreSQL',
            setUp: async () => {
              const fresh = await freshPostgresDatabase(postgresUrl);
              return {
                database: { kind: 'postgres', url: fresh.url } as DatabaseConfig,
                env: { DATABASE_URL: fresh.url, ...postgresEnv },
                tearDown: () => fresh.drop(),
              };
            },
          },
        ]
      : []),
  ];
}
