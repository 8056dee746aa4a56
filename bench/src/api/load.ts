// One autocannon run against a running server: requests per second and latency percentiles. The load
// comes from worker threads, so that the client is not what runs out of CPU first.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

export interface LoadOptions {
  url: string;
  method?: 'GET' | 'POST';
  body?: string;
  /** Each request carries one of these as `user-token`, picked at random, so writes spread over rows. */
  tokens: string[];
  connections: number;
  pipelining: number;
  seconds: number;
}

export interface LoadFigures {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** Answers other than 2xx, connection errors and timeouts. */
  failures: number;
}

export const CLIENT_THREADS = 2;

// autocannon's worker threads load request hooks from a CommonJS file of their own.
const hookDir = mkdtempSync(join(tmpdir(), 'fendrel-bench-hooks-'));
const pickToken = join(hookDir, 'pick-token.cjs');
writeFileSync(
  pickToken,
  `const tokens = JSON.parse(process.env.BENCH_TOKENS || '[]');
module.exports = (request) => tokens.length === 0 ? request : {
  ...request,
  headers: { ...request.headers, 'user-token': tokens[Math.floor(Math.random() * tokens.length)] },
};
`,
);

export async function load(options: LoadOptions): Promise<LoadFigures> {
  // The worker threads read the tokens from the environment they inherit.
  process.env.BENCH_TOKENS = JSON.stringify(options.tokens);
  const result = await autocannon({
    url: options.url,
    workers: CLIENT_THREADS,
    connections: options.connections,
    pipelining: options.pipelining,
    duration: options.seconds,
    method: options.method ?? 'GET',
    headers: { 'content-type': 'application/json' },
    ...(options.body === undefined ? {} : { body: options.body }),
    requests: [{ setupRequest: pickToken }],
  });
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}
