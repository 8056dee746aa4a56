import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { IdentityProvider } from '@fendrel/identity-provider';
import { buildApp } from '../src/app.js';
import type { OperationsConfig } from '../src/operations/settings.js';
import type { AppConfig } from '../src/config.js';
import { UNAVAILABLE } from '../src/plugins/error-handler.js';
import { STOPPING } from '../src/plugins/readiness.js';
import {
  appConfig,
  databaseKinds,
  post,
  providerToken,
  signUp,
  startTestIdentityProvider,
  TEST_OPERATIONS,
  type TestDatabase,
} from './helpers.js';

/** The log lines an app writes, parsed. */
function logSink(): { stream: { write(line: string): void }; lines: Array<Record<string, unknown>> } {
  const lines: Array<Record<string, unknown>> = [];
  return { stream: { write: (line) => void lines.push(JSON.parse(line) as Record<string, unknown>) }, lines };
}

const withOperations = (changes: Partial<OperationsConfig>): Partial<AppConfig> => ({
  operations: { ...TEST_OPERATIONS, ...changes },
});

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

describe.each(databaseKinds)('operating the server on $name', (kind) => {
  let idp: IdentityProvider;
  let db: TestDatabase;
  const apps: FastifyInstance[] = [];
  const start = async (overrides: Partial<AppConfig> = {}, sampleMs?: number): Promise<FastifyInstance> => {
    const app = await buildApp(appConfig(db.config, idp, overrides), sampleMs);
    apps.push(app);
    // As listening does: the start-up jobs run.
    await app.ready();
    return app;
  };

  beforeAll(async () => {
    idp = await startTestIdentityProvider();
  });
  afterAll(async () => {
    await idp.close();
  });
  beforeEach(async () => {
    db = await kind.fresh();
  });
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => app.close()));
    await db.drop();
  });

  it('is ready while the database answers and the process is not stopping; alive either way', async () => {
    const app = await start();
    const ask = async (url: string) => {
      const res = await app.inject({ method: 'GET', url });
      return [res.statusCode, res.json<{ status: unknown; message?: string }>()];
    };
    expect(await ask('/readyz')).toEqual([200, { status: 'ready' }]);
    app.readiness.stopping = true;
    expect(await ask('/readyz')).toEqual([503, { status: 0, message: STOPPING }]);
    expect(await ask('/healthz')).toEqual([200, { status: 'ok' }]);
    app.readiness.stopping = false;
    // The database gone: out of rotation, though the process lives.
    await app.db.destroy();
    expect(await ask('/readyz')).toEqual([503, { status: 0, message: UNAVAILABLE }]);
    expect(await ask('/healthz')).toEqual([200, { status: 'ok' }]);
  });

  it("names each request by the balancer's X-Request-Id, or a fresh one, in its reply and its log line", async () => {
    const log = logSink();
    const app = await start({ logger: { level: 'info', stream: log.stream } });
    const cases = [
      { sent: 'lb-7f3a.0001', kept: true, url: '/api/v1/get-user', status: 401 },
      { sent: 'has spaces and {"json"}', kept: false, url: '/api/v1/get-user', status: 401 },
      { sent: 'x'.repeat(300), kept: false, url: '/no/such/path', status: 404 },
      { sent: undefined, kept: false, url: '/api/v1/measurements', status: 401 },
    ];
    for (const { sent, kept, url, status } of cases) {
      const res = await app.inject({
        method: 'GET',
        url,
        headers: sent === undefined ? {} : { 'x-request-id': sent },
      });
      expect(res.statusCode).toBe(status);
      const id = res.headers['x-request-id'];
      expect(typeof id).toBe('string');
      if (kept) expect(id).toBe(sent);
      else expect(id).toMatch(/^[0-9a-f-]{36}$/);
      const line = log.lines.find((l) => l.msg === 'request' && l.reqId === id);
      expect(line).toMatchObject({ url, status });
    }
  });

  it('answers 503 with Retry-After past the event-loop bound, stays alive, and serves again after', async () => {
    const app = await start(
      withOperations({ pressure: { maxEventLoopDelayMs: 40, maxHeapUsedBytes: 0 } }),
      50,
    );
    // Quiet first: the start itself, on a busy machine, may have held the loop past so low a bound.
    for (let tries = 0; tries < 40; tries++) {
      if ((await app.inject({ method: 'GET', url: '/readyz' })).statusCode === 200) break;
      await sleep(50);
    }
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    // The event loop held in long stretches, as a burst of work does, with requests arriving between them.
    const during: Array<{
      status: number;
      retryAfter: unknown;
      body: unknown;
      ready: number;
      alive: number;
    }> = [];
    for (let round = 0; round < 8; round++) {
      const until = Date.now() + 120;
      while (Date.now() < until) {
        /* busy */
      }
      await new Promise((r) => setImmediate(r));
      const res = await app.inject({ method: 'GET', url: '/api/v1/get-user' });
      during.push({
        status: res.statusCode,
        retryAfter: res.headers['retry-after'],
        body: res.json(),
        ready: (await app.inject({ method: 'GET', url: '/readyz' })).statusCode,
        alive: (await app.inject({ method: 'GET', url: '/healthz' })).statusCode,
      });
    }
    const shed = during.filter((d) => d.status === 503);
    expect(shed.length).toBeGreaterThan(0);
    for (const d of shed) {
      expect(d).toMatchObject({ retryAfter: '5', alive: 200 });
      expect(d.body).toEqual({ status: 0, message: 'The server is busy. Please try again shortly.' });
    }
    // Readiness is shed with the rest, so the balancer sends the load elsewhere meanwhile.
    expect(during.some((d) => d.ready === 503)).toBe(true);
    await sleep(300);
    expect((await app.inject({ method: 'GET', url: '/api/v1/get-user' })).statusCode).toBe(401);
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
  });

  it('serves /metrics in the Prometheus text format behind its token only', async () => {
    const token = 'metrics-token-0123456789';
    const app = await start(withOperations({ metrics: { port: null, host: '127.0.0.1', token } }));
    await signUp(app, idp, 'metrics@example.com');
    await app.inject({ method: 'GET', url: '/api/v1/get-user' });
    for (const authorization of [undefined, 'Bearer wrong-token-0123456789', token]) {
      const res = await app.inject({
        method: 'GET',
        url: '/metrics',
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(res.statusCode).toBe(401);
    }
    const res = await app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/plain');
    const text = res.body;
    expect(text).toContain('http_requests_total{method="POST",route="/api/v1/sign-up",status="200"} 1');
    expect(text).toContain('http_requests_total{method="GET",route="/api/v1/get-user",status="401"} 1');
    expect(text).toMatch(
      /http_request_duration_seconds_bucket\{le="\+Inf",method="POST",route="\/api\/v1\/sign-up",status="200"\} 1/,
    );
    expect(text).toContain('nodejs_eventloop_lag_seconds');
    expect(text).toContain('process_cpu_user_seconds_total');
    if (kind.name === 'PostgreSQL') {
      expect(text).toMatch(/db_pool_connections_in_use \d+/);
      expect(text).toMatch(/db_pool_connections_waiting \d+/);
    }
    // No token set: no /metrics on the API's port at all.
    const plain = await start();
    expect((await plain.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
  });

  it('keeps one sign-up limit for every process on the database', async () => {
    const limit = { signUpLimit: { max: 3, windowMs: 60_000 } };
    const [a, b, c] = [await start(limit), await start(limit), await start(limit)];
    const attempt = async (app: FastifyInstance, n: number) =>
      post(app, '/api/v1/sign-up', {
        role_id: 1,
        social_type: 2,
        social_id: `limit${n}@example.com`,
        name: 'Limited',
        access_token: await providerToken(idp, 'google', `limit${n}@example.com`),
      });
    const statuses = [];
    for (const [n, app] of [a, b, c, a, b].entries()) statuses.push((await attempt(app, n)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });

  it('lets sign-ups through, and logs it, when the limit cannot be counted', async () => {
    const log = logSink();
    const app = await start({
      signUpLimit: { max: 1, windowMs: 60_000 },
      logger: { level: 'info', stream: log.stream },
    });
    await sql`drop table rate_limits`.execute(app.db);
    await signUp(app, idp, 'one@example.com');
    await signUp(app, idp, 'two@example.com');
    expect(
      log.lines.filter((l) => l.msg === 'sign-up limit store unreachable; request let through'),
    ).toHaveLength(2);
  });

  it('purges expired tokens in one process of those starting at once', async () => {
    const first = await start();
    const { token } = await signUp(first, idp, 'stale@example.com');
    // The token's last use long before its lifetime, and the purge's last round over an hour ago.
    await sql`update tokens set last_used_at = ${new Date(0).toISOString()}`.execute(first.db);
    await sql`update job_runs set ran_at = ${new Date(0).toISOString()}`.execute(first.db);
    const logs = [logSink(), logSink(), logSink()];
    const begin = (log: (typeof logs)[number]) => start({ logger: { level: 'info', stream: log.stream } });
    // SQLite's processes take turns on the file (one process here cannot wait for itself), PostgreSQL's race.
    if (kind.name === 'SQLite') for (const log of logs) await begin(log);
    else await Promise.all(logs.map(begin));
    const runs = logs.flatMap((log) => log.lines.filter((l) => l.msg === 'token purge ran'));
    expect(runs).toEqual([expect.objectContaining({ tokens: 1 })]);
    expect(
      (await first.inject({ method: 'GET', url: '/api/v1/get-user', headers: { 'user-token': token } }))
        .statusCode,
    ).toBe(401);
  });

  it.runIf(kind.name === 'PostgreSQL')(
    'migrates once when three processes start on a fresh database at once, and all of them start',
    async () => {
      const logs = [logSink(), logSink(), logSink()];
      const started = await Promise.all(
        logs.map((log) => start({ logger: { level: 'info', stream: log.stream } })),
      );
      const applied = logs.flatMap((log) =>
        log.lines.filter((l) => l.msg === 'migration applied').map((l) => l.migration),
      );
      expect(applied.length).toBeGreaterThan(0);
      expect(new Set(applied).size).toBe(applied.length);
      for (const app of started)
        expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    },
  );
});
