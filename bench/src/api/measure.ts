// The API figures: get-user and update-user on SQLite and on PostgreSQL, each beside a bare Fastify
// route and node:http loaded in the same rounds; and get-user on one process beside four behind one port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startIdentityProvider } from '@fendrel/identity-provider';
import { repoRoot } from '../builds';
import { freePort, startChild, waitForHttp, type Child } from '../processes';
import { median } from '../stats';
import { fillAccounts, measureAccounts, measureHistory, type GrowthFigures, type Server } from './growth';
import { load, type LoadFigures } from './load';
import { startPostgres, type Postgres } from './postgres';
import { updateBody } from './requests';
import { makeUsers } from './users';

export type Mode = 'pipelined' | 'unpipelined';
export const modes: Record<Mode, { connections: number; pipelining: number }> = {
  pipelined: { connections: 100, pipelining: 10 },
  unpipelined: { connections: 100, pipelining: 1 },
};

export type Target =
  | 'node:http'
  | 'bare Fastify'
  | 'get-user, SQLite'
  | 'update-user, SQLite'
  | 'get-user, PostgreSQL'
  | 'update-user, PostgreSQL';

/** The rows the `--hot` form measures: what a phone asks at each start and each save, beside the references. */
const HOT_TARGETS: readonly Target[] = [
  'node:http',
  'bare Fastify',
  'get-user, SQLite',
  'update-user, SQLite',
];

export interface ApiOptions {
  seconds: number;
  rounds: number;
  users: number;
  /** Only the unpipelined SQLite rows of get-user and update-user, with their references. */
  hotOnly?: boolean;
}

export interface ApiFigures {
  byMode: Partial<Record<Mode, Partial<Record<Target, LoadFigures>>>>;
  /** Left out by the `--hot` form, as are the growth figures. */
  cluster: { oneProcess: LoadFigures; fourProcesses: LoadFigures } | null;
  growth: GrowthFigures | null;
  seconds: number;
  rounds: number;
  users: number;
}

const tsx = join(repoRoot, 'node_modules/.bin/tsx');
/**
 * `BENCH_SERVER`: another copy of the `server` folder to measure, such as an older version unpacked with
 * `git archive` under `server/.data/`, where it finds the installed packages.
 */
const serverDir = resolve(process.env.BENCH_SERVER ?? join(repoRoot, 'server'));
const GOOGLE_CLIENT = 'fendrel-bench-google';

function medianFigures(runs: LoadFigures[]): LoadFigures {
  return {
    requestsPerSecond: median(runs.map((r) => r.requestsPerSecond)),
    p50Us: median(runs.map((r) => r.p50Us)),
    p99Us: median(runs.map((r) => r.p99Us)),
    failures: runs.reduce((sum, r) => sum + r.failures, 0),
  };
}

export async function measureApi(options: ApiOptions, log: (line: string) => void): Promise<ApiFigures> {
  const hotOnly = options.hotOnly ?? false;
  const temp = mkdtempSync(join(tmpdir(), 'fendrel-bench-api-'));
  const children: Child[] = [];
  let postgres: Postgres | null = null;
  const idp = await startIdentityProvider({
    port: await freePort(),
    googleClientId: GOOGLE_CLIENT,
    facebookAppId: 'fendrel-bench-facebook',
    facebookAppSecret: `bench-${Math.random().toString(36).slice(2)}`,
  });

  const startServer = async (name: string, env: NodeJS.ProcessEnv): Promise<string> =>
    (await startServerProcess(name, env)).url;
  const startServerProcess = async (name: string, env: NodeJS.ProcessEnv): Promise<Server> => {
    const port = await freePort();
    const child = startChild(name, tsx, [join(serverDir, 'src/main.ts')], {
      cwd: serverDir,
      quiet: true,
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        GOOGLE_CLIENT_IDS: GOOGLE_CLIENT,
        GOOGLE_API_BASE: `${idp.url}/google`,
        // Unset rather than empty, which the server refuses; an inherited value must not apply either.
        FACEBOOK_APP_ID: undefined,
        FACEBOOK_APP_SECRET: undefined,
        // The accounts are all made from this one address.
        SIGN_UP_LIMIT: '1000000',
        // No balancer to wait for when the bench stops it.
        DRAIN_PERIOD: '0',
        ...env,
      },
    });
    children.push(child);
    const url = `http://127.0.0.1:${port}`;
    await waitForHttp(`${url}/healthz`, child);
    return { url, group: child.process.pid! };
  };
  const startScript = async (name: string, file: string): Promise<string> => {
    const port = await freePort();
    const child = startChild(name, tsx, [join(import.meta.dirname, file)], {
      cwd: repoRoot,
      env: { PORT: String(port) },
    });
    children.push(child);
    const url = `http://127.0.0.1:${port}`;
    await waitForHttp(url, child);
    return url;
  };

  try {
    const [bareHttp, bareFastify, sqlite] = await Promise.all([
      startScript('node:http', 'bare-http.ts'),
      startScript('bare Fastify', 'bare-fastify.ts'),
      startServer('server on SQLite', { DATABASE_URL: undefined, SQLITE_FILE: join(temp, 'bench.sqlite') }),
    ]);
    const sqliteTokens = await makeUsers(sqlite, idp.url, options.users);
    type Run = { url: string; post: boolean; tokens: string[] };
    const runs: Partial<Record<Target, Run>> = {
      'node:http': { url: `${bareHttp}/`, post: false, tokens: sqliteTokens },
      'bare Fastify': { url: `${bareFastify}/`, post: false, tokens: sqliteTokens },
      'get-user, SQLite': { url: `${sqlite}/api/v1/get-user`, post: false, tokens: sqliteTokens },
      'update-user, SQLite': { url: `${sqlite}/api/v1/update-user`, post: true, tokens: sqliteTokens },
    };
    let pgCluster: string | null = null;
    let pgTokens: string[] = [];
    if (!hotOnly) {
      postgres = await startPostgres();
      log(`PostgreSQL at ${postgres.url.replace(/^.*@/, '')}`);
      const [pg, cluster] = await Promise.all([
        startServer('server on PostgreSQL', { DATABASE_URL: postgres.url, WORKERS: '1' }),
        startServer('server on PostgreSQL, 4 workers', { DATABASE_URL: postgres.url, WORKERS: '4' }),
      ]);
      pgCluster = cluster;
      pgTokens = await makeUsers(pg, idp.url, options.users);
      runs['get-user, PostgreSQL'] = { url: `${pg}/api/v1/get-user`, post: false, tokens: pgTokens };
      runs['update-user, PostgreSQL'] = { url: `${pg}/api/v1/update-user`, post: true, tokens: pgTokens };
    }
    log(`${options.users} accounts on each database`);
    const targets = Object.entries(runs) as Array<[Target, Run]>;
    if (hotOnly && targets.some(([t]) => !HOT_TARGETS.includes(t)))
      throw new Error('the hot form runs only its rows');

    const once = (target: Run, mode: Mode, seconds: number) =>
      load({
        url: target.url,
        tokens: target.tokens,
        ...(target.post ? { method: 'POST' as const, body: updateBody } : {}),
        ...modes[mode],
        seconds,
      });

    // A short load of each first: the figures are of warmed-up processes.
    for (const [, target] of targets) await once(target, 'pipelined', 1);

    const byMode: ApiFigures['byMode'] = {};
    const measuredModes: Mode[] = hotOnly ? ['unpipelined'] : ['pipelined', 'unpipelined'];
    for (const mode of measuredModes) {
      const collected = new Map<Target, LoadFigures[]>(targets.map(([t]) => [t, []]));
      for (let round = 0; round < options.rounds; round++) {
        for (const [target, run] of targets) {
          const figures = await once(run, mode, options.seconds);
          collected.get(target)!.push(figures);
          log(
            `${mode} ${round + 1}/${options.rounds} ${target}: ${figures.requestsPerSecond.toFixed(0)} req/s, ` +
              `p99 ${figures.p99Us} µs${figures.failures ? `, ${figures.failures} failed` : ''}`,
          );
        }
      }
      byMode[mode] = Object.fromEntries([...collected].map(([t, r]) => [t, medianFigures(r)]));
    }
    if (hotOnly || pgCluster === null) return { byMode, cluster: null, growth: null, ...options };

    const clusterTarget = { url: `${pgCluster}/api/v1/get-user`, post: false, tokens: pgTokens };
    await once(clusterTarget, 'pipelined', 1);
    const one: LoadFigures[] = [];
    const four: LoadFigures[] = [];
    for (let round = 0; round < options.rounds; round++) {
      one.push(await once(runs['get-user, PostgreSQL']!, 'pipelined', options.seconds));
      four.push(await once(clusterTarget, 'pipelined', options.seconds));
      log(
        `cluster ${round + 1}/${options.rounds}: 1 process ${one.at(-1)!.requestsPerSecond.toFixed(0)} req/s, ` +
          `4 workers ${four.at(-1)!.requestsPerSecond.toFixed(0)} req/s`,
      );
    }

    const sqliteFile = (name: string) => ({ DATABASE_URL: undefined, SQLITE_FILE: join(temp, name) });
    const historyServer = await startServerProcess('server, histories', sqliteFile('history.sqlite'));
    const [oneDay, tenYears] = await makeUsers(historyServer.url, idp.url, 2);
    const history = await measureHistory(
      historyServer,
      { oneDay: oneDay!, tenYears: tenYears! },
      options,
      log,
    );

    const [hundred, hundredThousand] = await Promise.all([
      startServerProcess('server, 100 accounts', sqliteFile('accounts-100.sqlite')),
      startServerProcess('server, 100,000 accounts', sqliteFile('accounts-100000.sqlite')),
    ]);
    const accountTokens = {
      hundred: fillAccounts(join(temp, 'accounts-100.sqlite'), 100),
      hundredThousand: fillAccounts(join(temp, 'accounts-100000.sqlite'), 100_000),
    };
    log('100 and 100,000 accounts written');
    const accounts = await measureAccounts({ hundred, hundredThousand }, accountTokens, options, log);
    return {
      byMode,
      cluster: { oneProcess: medianFigures(one), fourProcesses: medianFigures(four) },
      growth: { history, accounts },
      ...options,
    };
  } finally {
    await Promise.all(children.map((c) => c.stop()));
    await idp.close();
    postgres?.stop();
    rmSync(temp, { recursive: true, force: true });
  }
}
