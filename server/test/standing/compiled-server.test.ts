// The compiled server (`npm run build -w server`, then `node dist/main.js`, no TypeScript loader) as CI and
// the container start it: it answers /healthz and a sign-up through the identity provider, and under
// `WORKERS` every worker drains on SIGTERM before the whole server exits.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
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
import { buildCompiledServer, freePort, request, sleep, startServerProcess } from './support.js';

describe('the compiled server', () => {
  let idp: IdentityProvider;
  let dir: string;
  const env = (): Record<string, string> => ({
    SQLITE_FILE: path.join(dir, 'fendrel.sqlite'),
    GOOGLE_CLIENT_IDS: GOOGLE_CLIENT,
    GOOGLE_API_BASE: `${idp.url}/google`,
    FACEBOOK_APP_ID: FACEBOOK_APP,
    FACEBOOK_APP_SECRET: FACEBOOK_SECRET,
    FACEBOOK_GRAPH_BASE: `${idp.url}/facebook`,
  });

  beforeAll(async () => {
    buildCompiledServer();
    idp = await startTestIdentityProvider();
    dir = mkdtempSync(path.join(tmpdir(), 'fendrel-compiled-'));
  }, 60_000);
  afterAll(async () => {
    await idp?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('starts from dist/ and answers /healthz and a sign-up through the identity provider', async () => {
    const server = await startServerProcess(env(), { compiled: true });
    try {
      expect(await request(`${server.url}/healthz`)).toEqual({ status: 200, body: { status: 'ok' } });
      const signUp = await request(`${server.url}/api/v1/sign-up`, {
        method: 'POST',
        body: {
          role_id: 1,
          social_type: 2,
          social_id: 'compiled@example.com',
          name: 'Compiled',
          access_token: await providerToken(idp, 'google', 'compiled@example.com'),
        },
      });
      expect(signUp.status).toBe(200);
      const user = (signUp.body as { result: { user: { social_id: string; user_token: string } } }).result
        .user;
      expect(user.social_id).toBe('compiled@example.com');
      expect((await request(`${server.url}/api/v1/get-user`, { token: user.user_token })).status).toBe(200);
    } finally {
      await server.kill('SIGTERM');
    }
    expect(server.exited()).toEqual({ code: 0, signal: null });
  }, 30_000);

  it.each([
    { case: 'finishes a request in flight, then exits 0', stopTimeout: '5s', answer: 502, code: 0 },
    { case: 'exits 1 at the stop bound when one outlasts it', stopTimeout: '500ms', answer: 0, code: 1 },
  ])(
    'on SIGTERM $case',
    async ({ stopTimeout, answer, code }) => {
      // A provider that takes every connection and never answers: the sign-up waits out PROVIDER_TIMEOUT.
      const hung = createServer(() => undefined);
      await new Promise<void>((resolve) => hung.listen(0, '127.0.0.1', resolve));
      const address = hung.address();
      const hungUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const server = await startServerProcess(
        { ...env(), GOOGLE_API_BASE: hungUrl, PROVIDER_TIMEOUT: '1500ms', STOP_TIMEOUT: stopTimeout },
        { compiled: true },
      );
      try {
        const inFlight = request(`${server.url}/api/v1/sign-up`, {
          method: 'POST',
          body: {
            role_id: 1,
            social_type: 2,
            social_id: 'slow@example.com',
            name: 'Slow',
            access_token: 'x',
          },
        });
        await sleep(300);
        const stoppedAt = Date.now();
        server.child.kill('SIGTERM');
        expect((await inFlight).status).toBe(answer);
        while (!server.exited() && Date.now() - stoppedAt < 10_000) await sleep(20);
        expect(server.exited()).toEqual({ code, signal: null });
        expect(Date.now() - stoppedAt).toBeLessThan(3000);
      } finally {
        await server.kill('SIGKILL');
        hung.closeAllConnections();
        hung.close();
      }
    },
    30_000,
  );

  it('under WORKERS drains every worker on SIGTERM, heard once or twice, serving meanwhile, sums their metrics, and exits in time', async () => {
    const metricsPort = await freePort();
    const drainMs = 1500;
    const server = await startServerProcess(
      { ...env(), WORKERS: '2', DRAIN_PERIOD: `${drainMs}ms`, METRICS_PORT: String(metricsPort) },
      { compiled: true },
    );
    try {
      for (let i = 0; i < 10; i++) expect((await request(`${server.url}/readyz`)).status).toBe(200);
      // The primary serves them once every worker listens.
      let metrics: Response | null = null;
      for (let tries = 0; !metrics && tries < 100; tries++) {
        metrics = await fetch(`http://127.0.0.1:${metricsPort}/metrics`).catch(() => null);
        if (!metrics) await sleep(50);
      }
      expect(metrics?.status).toBe(200);
      // Both workers' counts, summed by the primary.
      expect(await metrics?.text()).toMatch(
        /http_requests_total\{method="GET",route="\/readyz",status="200"\} 1[0-9]/,
      );
      const stoppedAt = Date.now();
      server.child.kill('SIGTERM');
      // As a service manager stopping the whole group does: each worker hears SIGTERM twice, the primary's
      // and its own, and goes on draining.
      const workers = spawnSync('pgrep', ['-P', String(server.child.pid)], { encoding: 'utf8' })
        .stdout.split('\n')
        .filter((pid) => pid !== '');
      expect(workers).toHaveLength(2);
      for (const pid of workers) process.kill(Number(pid), 'SIGTERM');
      await sleep(300);
      const during = [];
      while (Date.now() - stoppedAt < drainMs - 300) {
        during.push([
          (await request(`${server.url}/readyz`)).status,
          (await request(`${server.url}/api/v1/get-user`)).status,
        ]);
        await sleep(50);
      }
      // Out of rotation at every worker, and still answering the API.
      expect(during.length).toBeGreaterThan(5);
      expect(new Set(during.map(([ready]) => ready))).toEqual(new Set([503]));
      expect(new Set(during.map(([, api]) => api))).toEqual(new Set([401]));
      while (!server.exited() && Date.now() - stoppedAt < 15_000) await sleep(50);
      expect(server.exited()).toEqual({ code: 0, signal: null });
      expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(drainMs);
    } finally {
      await server.kill('SIGKILL');
    }
  }, 40_000);
});
