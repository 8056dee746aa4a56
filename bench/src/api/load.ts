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
  /** Sent with every request, as a phone sends `accept-encoding`. */
  headers?: Record<string, string>;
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
  `const { readFileSync } = require('node:fs');
const file = process.env.BENCH_TOKENS_FILE;
const tokens = file ? JSON.parse(readFileSync(file, 'utf8')) : [];
module.exports = (request) => tokens.length === 0 ? request : {
  ...request,
  headers: { ...request.headers, 'user-token': tokens[Math.floor(Math.random() * tokens.length)] },
};
`,
);

const tokensFile = join(hookDir, 'tokens.json');

export async function load(options: LoadOptions): Promise<LoadFigures> {
  // The worker threads find the tokens' file through the environment they inherit: 100,000 tokens are
  // too long for an environment variable, which the servers started later would inherit too.
  writeFileSync(tokensFile, JSON.stringify(options.tokens));
  process.env.BENCH_TOKENS_FILE = tokensFile;
  const result = await autocannon({
    url: options.url,
    workers: CLIENT_THREADS,
    connections: options.connections,
    pipelining: options.pipelining,
    duration: options.seconds,
    method: options.method ?? 'GET',
    headers: { 'content-type': 'application/json', ...options.headers },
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
