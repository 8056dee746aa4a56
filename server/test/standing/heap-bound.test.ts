// The heap bound judged on what survives a collection: garbage that V8 has not yet collected after a load
// must not keep the server shedding, while a heap that stays over the bound once collected still sheds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { DEFAULT_LIMITS } from '../../src/config.js';
import { DEFAULT_OPERATIONS } from '../../src/operations/settings.js';
import { sleep } from './support.js';

const MB = 1024 * 1024;
const SAMPLE_MS = 50;

/** `megabytes` of arrays on the heap (a typed array's bytes would be outside it), as a load leaves behind. */
const allocate = (megabytes: number): number[][] =>
  Array.from({ length: megabytes }, () => new Array<number>(MB / 8).fill(1.5));

async function readyWithin(app: FastifyInstance, ms: number): Promise<number | null> {
  const started = Date.now();
  while (Date.now() - started < ms) {
    if ((await app.inject({ method: 'GET', url: '/readyz' })).statusCode === 200) return Date.now() - started;
    await sleep(SAMPLE_MS);
  }
  return null;
}

describe('the heap bound', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'fendrel-heap-'));
  let app: FastifyInstance;
  let kept: number[][] = [];

  beforeAll(async () => {
    // Room for the server above what the process holds now; the test's allocations go past it.
    const bound = process.memoryUsage().heapUsed + 60 * MB;
    app = await buildApp(
      {
        ...DEFAULT_LIMITS,
        database: { kind: 'sqlite', file: path.join(dir, 'fendrel.sqlite') },
        corsOrigins: [],
        google: { clientIds: [], apiBase: 'http://127.0.0.1:9' },
        facebook: { appId: null, appSecret: null, graphBase: 'http://127.0.0.1:9' },
        apple: {
          clientIds: [],
          keysUrl: 'http://127.0.0.1:9/keys',
          webReturnUrl: null,
          nativeReturnUrl: null,
        },
        operations: { ...DEFAULT_OPERATIONS, pressure: { maxEventLoopDelayMs: 0, maxHeapUsedBytes: bound } },
        logger: false,
      },
      SAMPLE_MS,
    );
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves again within a few samples once what is over the bound is garbage', async () => {
    expect(await readyWithin(app, 2000)).not.toBeNull();
    let garbage: number[][] | null = allocate(150);
    await sleep(SAMPLE_MS * 3);
    expect(garbage.length).toBe(150);
    garbage = null;
    // Well within the time a quiet heap would otherwise wait for V8 to collect it on its own.
    expect(await readyWithin(app, SAMPLE_MS * 20)).not.toBeNull();
  });

  it('sheds while what survives a collection stays over the bound, and serves once it is freed', async () => {
    kept = allocate(150);
    let shed = false;
    for (let tries = 0; !shed && tries < 40; tries++) {
      const res = await app.inject({ method: 'GET', url: '/api/v1/get-user' });
      shed = res.statusCode === 503;
      if (shed) expect(res.headers['retry-after']).toBe('5');
      await sleep(SAMPLE_MS);
    }
    expect(shed).toBe(true);
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    expect(kept.length).toBe(150);
    kept = [];
    expect(await readyWithin(app, SAMPLE_MS * 20)).not.toBeNull();
  });
});
