import closeWithGrace from 'close-with-grace';
import type { FastifyInstance } from 'fastify';

export interface StopOptions {
  drainMs: number;
  stopTimeoutMs: number;
  /** Closed after the API: the metrics listener, say. */
  alsoClose?: () => Promise<void>;
  /** Runs last, on every way out: what the log still holds in its buffer. */
  flush: () => void;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * On SIGTERM: `/readyz` answers 503 at once while everything else is still served for the drain
 * period, long enough for a balancer's health checks to take the process out of rotation; then the listener
 * stops accepting, the requests in flight finish, idle kept-alive connections and the database close, and
 * the process exits. Past the drain and the stop timeout it exits anyway, with status 1. SIGINT and an
 * uncaught error close the same way without the drain.
 */
export function stopGracefully(app: FastifyInstance, options: StopOptions): void {
  const { drainMs, stopTimeoutMs, alsoClose, flush } = options;
  let drain = false;
  let begun = false;
  const closer = closeWithGrace(
    {
      delay: drainMs + stopTimeoutMs,
      // SIGTERM is heard below: a second one while stopping would otherwise end the process at once.
      skip: ['SIGTERM'],
      logger: { error: (message: unknown) => app.log.error({ reason: String(message) }, 'stopping') },
      onTimeout: (delay) => {
        app.log.error({ ms: delay }, 'requests still in flight at the stop timeout; exiting');
        flush();
      },
    },
    async ({ err }) => {
      begun = true;
      app.readiness.stopping = true;
      if (err) app.log.error({ err }, 'uncaught error; stopping');
      // Orchestrators and balancers stop with SIGTERM; Ctrl-C (SIGINT) at a terminal need not wait.
      if (drain) {
        app.log.info({ signal: 'SIGTERM', drainMs }, 'stopping: out of rotation, still serving');
        await sleep(drainMs);
      }
      try {
        await app.close();
        await alsoClose?.();
      } finally {
        flush();
      }
    },
  );
  // A service manager may signal every process of the group and the cluster's primary each worker again:
  // the stop already under way goes on.
  process.on('SIGTERM', () => {
    if (begun) return;
    drain = true;
    closer.close();
  });
}
