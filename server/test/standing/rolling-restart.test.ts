// The compiled server as it runs in production: several processes on one database behind HAProxy, which
// checks /readyz. Under steady reads and writes from many accounts each process in turn is stopped with
// SIGTERM and started again; every request is answered 2xx and no acknowledged write is lost. Then the
// sign-up limit is tried through the balancer and holds as one limit across the processes.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IdentityProvider } from '@fendrel/identity-provider';
import {
  FACEBOOK_APP,
  FACEBOOK_SECRET,
  GOOGLE_CLIENT,
  providerToken,
  startTestIdentityProvider,
} from '../helpers.js';
import {
  SCALE,
  buildCompiledServer,
  freePort,
  databaseTargets,
  type DatabaseTarget,
  makeAccounts,
  sleep,
  startServerProcess,
  stepBody,
  type ServerProcess,
} from './support.js';

const PROCESSES = 3;
const ACCOUNTS = 30;
const ROUNDS = SCALE;
const SIGN_UP_LIMIT = 5;
/** `STANDING_DRAIN_PERIOD=0` shows what the drain is for: the same run then fails. */
const DRAIN_PERIOD = process.env.STANDING_DRAIN_PERIOD ?? '2s';
/** HAProxy's checks: a process is out after two failed ones, in after two good ones. */
const CHECK_INTERVAL_MS = 250;
const haproxy = spawnSync('haproxy', ['-v'], { encoding: 'utf8' }).status === 0;
// CI installs it; elsewhere the test is skipped without it.
if (!haproxy && process.env.CI) throw new Error('haproxy is not installed (apt-get install -y haproxy)');

const targets = databaseTargets('fendrel-rolling-', { DATABASE_POOL_SIZE: '5' });

interface Answer {
  status: number;
  body: unknown;
  servedBy: string | undefined;
}

/** Kept-alive connections from one client address, as a phone's would be. */
function client(localAddress: string): {
  send(url: string, options?: { method?: string; token?: string; body?: unknown }): Promise<Answer>;
  close(): void;
} {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64, localAddress });
  return {
    send: (url, options = {}) =>
      new Promise((resolve) => {
        const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
        const req = http.request(
          url,
          {
            agent,
            method: options.method ?? 'GET',
            headers: {
              ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
              ...(options.token ? { 'user-token': options.token } : {}),
            },
            timeout: 15_000,
          },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (text += chunk));
            res.on('end', () => {
              let body: unknown = text;
              try {
                body = JSON.parse(text);
              } catch {
                // kept as text
              }
              const served = res.headers['x-served-by'];
              resolve({
                status: res.statusCode ?? 0,
                body,
                servedBy: typeof served === 'string' ? served : undefined,
              });
            });
          },
        );
        // A reset or refused connection is status 0, which fails the run as any non-2xx does.
        req.on('error', () => resolve({ status: 0, body: null, servedBy: undefined }));
        req.on('timeout', () => req.destroy());
        req.end(payload);
      }),
    close: () => agent.destroy(),
  };
}

function haproxyConfig(port: number, statsPort: number, servers: number[]): string {
  return [
    'global',
    '  maxconn 2000',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 30s',
    '  timeout server 30s',
    '  timeout http-keep-alive 30s',
    'frontend api',
    `  bind 127.0.0.1:${port}`,
    // The server learns the client's address from this, with TRUST_PROXY naming one hop.
    '  option forwardfor',
    '  default_backend servers',
    'backend servers',
    '  balance roundrobin',
    '  option httpchk GET /readyz',
    '  http-check expect status 200',
    '  http-response set-header X-Served-By %s',
    `  default-server inter ${CHECK_INTERVAL_MS}ms fall 2 rise 2`,
    ...servers.map((p, i) => `  server s${i} 127.0.0.1:${p} check`),
    'listen stats',
    `  bind 127.0.0.1:${statsPort}`,
    '  stats enable',
    '  stats uri /stats',
    '',
  ].join('\n');
}

/** Each server's state as HAProxy sees it: UP, DOWN, or a transition such as "UP 1/2". */
async function serverStates(statsPort: number): Promise<Record<string, string>> {
  const res = await fetch(`http://127.0.0.1:${statsPort}/stats;csv`);
  const rows = (await res.text()).split('\n').map((line) => line.split(','));
  const header = rows[0] ?? [];
  const status = header.indexOf('status');
  const states: Record<string, string> = {};
  for (const [proxy = '', server = '', ...rest] of rows) {
    if (proxy === 'servers' && /^s\d+$/.test(server)) states[server] = rest[status - 2] ?? '';
  }
  return states;
}

async function until(what: string, check: () => Promise<boolean>, withinMs = 20_000): Promise<void> {
  const end = Date.now() + withinMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not within ${withinMs} ms: ${what}`);
    await sleep(50);
  }
}

describe.runIf(haproxy).each(targets)('rolling restarts behind HAProxy on $name', (target) => {
  let idp: IdentityProvider;
  let setUp: Awaited<ReturnType<DatabaseTarget['setUp']>>;
  let dir: string;
  let balancer: ChildProcess;
  let url: string;
  let statsPort: number;
  const ports: number[] = [];
  const servers: ServerProcess[] = [];

  const serverEnv = (): Record<string, string> => ({
    ...setUp.env,
    GOOGLE_CLIENT_IDS: GOOGLE_CLIENT,
    GOOGLE_API_BASE: `${idp.url}/google`,
    FACEBOOK_APP_ID: FACEBOOK_APP,
    FACEBOOK_APP_SECRET: FACEBOOK_SECRET,
    FACEBOOK_GRAPH_BASE: `${idp.url}/facebook`,
    TRUST_PROXY: '1',
    DRAIN_PERIOD,
    SIGN_UP_LIMIT: String(SIGN_UP_LIMIT),
    SIGN_UP_WINDOW: '10m',
  });

  beforeAll(async () => {
    buildCompiledServer();
    idp = await startTestIdentityProvider();
    setUp = await target.setUp();
    dir = mkdtempSync(path.join(tmpdir(), 'fendrel-haproxy-'));
    for (let i = 0; i < PROCESSES; i++) ports.push(await freePort());
    // All at once on a fresh database: they migrate once between them and all start.
    servers.push(
      ...(await Promise.all(ports.map((port) => startServerProcess(serverEnv(), { compiled: true, port })))),
    );
    const port = await freePort();
    statsPort = await freePort();
    url = `http://127.0.0.1:${port}`;
    const config = path.join(dir, 'haproxy.cfg');
    writeFileSync(config, haproxyConfig(port, statsPort, ports));
    balancer = spawn('haproxy', ['-db', '-f', config], { stdio: ['ignore', 'ignore', 'pipe'] });
    await until('HAProxy sees every process up', async () => {
      try {
        const states = Object.values(await serverStates(statsPort));
        return states.length === PROCESSES && states.every((s) => s === 'UP');
      } catch {
        return false;
      }
    });
  }, 120_000);

  afterAll(async () => {
    balancer?.kill('SIGTERM');
    await Promise.all(servers.map((s) => s.kill('SIGKILL')));
    await idp?.close();
    await setUp?.tearDown();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('answers every request 2xx and keeps every acknowledged write while each process is restarted', async () => {
    const tokens = await makeAccounts(setUp.database, ACCOUNTS);
    const phones = client('127.0.0.1');
    const failures: Array<{ what: string; status: number; body: unknown }> = [];
    const acknowledged = new Array<number>(ACCOUNTS).fill(-1);
    let requests = 0;
    let running = true;
    const writer = async (i: number): Promise<void> => {
      const token = tokens[i] ?? '';
      for (let step = 0; running; step++) {
        const write = await phones.send(`${url}/api/v1/update-user`, {
          method: 'POST',
          token,
          body: { social_id: `account${i}@example.com`, ...stepBody(step) },
        });
        requests++;
        if (write.status < 200 || write.status > 299) failures.push({ what: 'update-user', ...write });
        else acknowledged[i] = step;
        const read = await phones.send(`${url}/api/v1/get-user`, { token });
        requests++;
        if (read.status < 200 || read.status > 299) failures.push({ what: 'get-user', ...read });
      }
    };
    const load = Array.from({ length: ACCOUNTS }, (_, i) => writer(i));
    try {
      await sleep(500);
      for (let round = 0; round < ROUNDS; round++) {
        for (let i = 0; i < PROCESSES; i++) {
          const stopping = servers[i];
          if (!stopping) throw new Error('no such process');
          const stoppedAt = Date.now();
          await stopping.kill('SIGTERM');
          expect(stopping.exited(), stopping.output()).toEqual({ code: 0, signal: null });
          // It stayed for its drain and left well within the bound.
          expect(Date.now() - stoppedAt).toBeLessThan(15_000);
          servers[i] = await startServerProcess(serverEnv(), { compiled: true, port: ports[i] });
          await until(
            `HAProxy takes s${i} back`,
            async () => (await serverStates(statsPort))[`s${i}`] === 'UP',
          );
        }
      }
      await sleep(500);
    } finally {
      running = false;
      await Promise.all(load);
    }
    expect(failures.slice(0, 5)).toEqual([]);
    expect(requests).toBeGreaterThan(1000);
    for (const [i, token] of tokens.entries()) {
      const read = await phones.send(`${url}/api/v1/get-user`, { token });
      const user = (read.body as { result?: { user?: { cal_adjust?: number } } }).result?.user;
      expect(user?.cal_adjust, `account ${i}`).toBe(stepBody(acknowledged[i] ?? -1).cal_adjust);
    }
    phones.close();
  }, 180_000);

  it('holds one sign-up limit per client across the processes', async () => {
    const signUpFrom = async (phone: ReturnType<typeof client>, email: string): Promise<Answer> =>
      phone.send(`${url}/api/v1/sign-up`, {
        method: 'POST',
        body: {
          role_id: 1,
          social_type: 2,
          social_id: email,
          name: 'Limited',
          access_token: await providerToken(idp, 'google', email),
        },
      });
    // Two clients behind the balancer, told apart by their own addresses.
    const [first, second] = [client('127.0.0.2'), client('127.0.0.3')];
    const answers: Answer[] = [];
    for (let n = 0; n < SIGN_UP_LIMIT + 2; n++)
      answers.push(await signUpFrom(first, `limit${n}@example.com`));
    expect(answers.map((a) => a.status)).toEqual([...new Array<number>(SIGN_UP_LIMIT).fill(200), 429, 429]);
    // Round robin: the attempts were answered by every process, and the count was still one.
    expect(new Set(answers.map((a) => a.servedBy)).size).toBe(PROCESSES);
    expect((await signUpFrom(second, 'other-client@example.com')).status).toBe(200);
    first.close();
    second.close();
  }, 60_000);
});
