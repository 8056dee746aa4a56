// One thread of the load: autocannon in this thread, its share of the connections, each 2xx answer's time
// counted by the microsecond (`latency.ts`). Started by `load.ts`.
import { parentPort, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';
import { newLatencyCounts, recordLatency, type LatencyCounts } from './latency';

export interface WorkerJob {
  url: string;
  method: 'GET' | 'POST';
  body: string | undefined;
  headers: Record<string, string>;
  tokens: string[];
  connections: number;
  pipelining: number;
  seconds: number;
}

export interface WorkerResult {
  answered: number;
  seconds: number;
  failures: number;
  counts: LatencyCounts;
}

const job = workerData as WorkerJob;
const { tokens } = job;
const counts = newLatencyCounts();

const tracker = autocannon(
  {
    url: job.url,
    connections: job.connections,
    pipelining: job.pipelining,
    duration: job.seconds,
    method: job.method,
    headers: job.headers,
    ...(job.body === undefined ? {} : { body: job.body }),
    // Each request carries one of the tokens at random, so that reads and writes spread over the accounts.
    requests: [
      {
        setupRequest: (request) =>
          tokens.length === 0
            ? request
            : {
                ...request,
                headers: {
                  ...request.headers,
                  'user-token': tokens[Math.floor(Math.random() * tokens.length)]!,
                },
              },
      },
    ],
  },
  (err, result) => {
    if (err) throw err;
    const done: WorkerResult = {
      answered: result['2xx'],
      seconds: result.duration,
      failures: result.non2xx + result.errors + result.timeouts,
      counts,
    };
    parentPort!.postMessage(done, [counts.buffer]);
  },
);
tracker.on('response', (_client, statusCode, _bytes, ms) => {
  if (statusCode >= 200 && statusCode < 300) recordLatency(counts, ms);
});
