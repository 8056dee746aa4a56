// One load run against a running server: requests answered per second and latency percentiles in µs.
// The load comes from worker threads, so that the client is not what runs out of CPU first; each runs
// autocannon on its share of the connections and counts its answers' times itself (`load-worker.ts`).
import { Worker } from 'node:worker_threads';
import { addLatencies, latencyPercentile, newLatencyCounts } from './latency';
import type { WorkerJob, WorkerResult } from './load-worker';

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
  /** 2xx answers a second. */
  requestsPerSecond: number;
  /** Latencies of the 2xx answers, in µs. */
  p50Us: number;
  p99Us: number;
  /** Answers other than 2xx, connection errors and timeouts. */
  failures: number;
}

export const CLIENT_THREADS = 2;

function runThread(job: WorkerJob): Promise<WorkerResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./load-thread.mjs', import.meta.url), { workerData: job });
    worker.once('message', (result: WorkerResult) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`a load thread stopped (${code}) before its result`)));
  });
}

export async function load(options: LoadOptions): Promise<LoadFigures> {
  const job: Omit<WorkerJob, 'connections'> = {
    url: options.url,
    method: options.method ?? 'GET',
    body: options.body,
    headers: { 'content-type': 'application/json', ...options.headers },
    tokens: options.tokens,
    pipelining: options.pipelining,
    seconds: options.seconds,
  };
  const share = Math.max(1, Math.floor(options.connections / CLIENT_THREADS));
  const results = await Promise.all(
    Array.from({ length: CLIENT_THREADS }, () => runThread({ ...job, connections: share })),
  );
  const counts = newLatencyCounts();
  for (const r of results) addLatencies(counts, r.counts);
  return {
    requestsPerSecond: results.reduce((sum, r) => sum + r.answered / r.seconds, 0),
    p50Us: latencyPercentile(counts, 0.5),
    p99Us: latencyPercentile(counts, 0.99),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
  };
}
