import cluster from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';
import { buildApp } from './app.js';
import { readConfig } from './config.js';
import { stopGracefully } from './operations/graceful-stop.js';
import {
  countDroppedLines,
  keepStandardStreamsOnError,
  logDestination,
} from './operations/log-destination.js';
import { serveMetrics } from './operations/metrics-server.js';
import { DEFAULT_OPERATIONS } from './operations/settings.js';

const config = readConfig(process.env);
if (!config.ok) {
  console.error(`server: ${config.error}`);
  process.exit(1);
}
const { port, host, workers, ...appConfig } = config.value;
const operations = appConfig.operations ?? DEFAULT_OPERATIONS;
// A log reader that has gone (a crashed shipper, `| head`) must neither block nor end the server: its lines
// are dropped and counted, and the process goes on.
let streamFailures = 0;
keepStandardStreamsOnError(() => streamFailures++);

if (workers > 1 && cluster.isPrimary) {
  // `WORKERS` processes share the one port. The first brings the tables to the latest version before
  // the others start, so that they never migrate side by side; a worker that dies is started again.
  // Each worker accepts its own connections from the shared port. With the primary handing them out instead
  // (round robin, Node's default), a connection sent to a worker that dies before taking it stays open in the
  // primary with no one to answer it.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const messages = logDestination(2, { minLength: 0 });
  const say = (text: string): void => {
    messages.write(`server: ${text}\n`);
  };
  let stopping = false;
  let metrics: { close(): Promise<void> } | null = null;
  const exitWhenNoWorkers = (): void => {
    if (Object.keys(cluster.workers ?? {}).length > 0) return;
    if (metrics) void metrics.close().then(() => process.exit(0));
    else process.exit(0);
  };
  const stop = (): void => {
    stopping = true;
    // Each worker drains and stops on its own signal; this waits for them all, within their bound.
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    const deadline = setTimeout(() => process.exit(1), operations.drainMs + operations.stopTimeoutMs + 2000);
    deadline.unref();
    cluster.on('exit', exitWhenNoWorkers);
    exitWhenNoWorkers();
  };
  // Heard from the start: a signal while the workers are still starting stops them too, rather than ending
  // the primary alone.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const fork = (): Promise<void> =>
    new Promise((listening) => {
      if (stopping) return;
      const worker = cluster.fork();
      worker.once('listening', () => {
        say(`worker ${worker.process.pid} listening`);
        listening();
      });
      worker.once('exit', (code, signal) => {
        if (stopping) return;
        say(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
        void fork();
      });
    });
  await fork();
  await Promise.all(Array.from({ length: workers - 1 }, fork));
  // The workers' metrics, summed, on the one metrics port.
  const aggregator = new AggregatorRegistry();
  if (operations.metrics.port !== null && !stopping)
    metrics = await serveMetrics(
      { contentType: aggregator.contentType, metrics: () => aggregator.clusterMetrics() },
      operations.metrics.port,
      operations.metrics.host,
    );
} else {
  // The log is written in blocks rather than a write per line, which cost a fifth of a request; what is
  // still in the buffer is written out when the process stops.
  const logOut = logDestination(1, { minLength: 4096 });
  const level = typeof appConfig.logger === 'object' ? appConfig.logger.level : 'info';
  const app = await buildApp({
    ...appConfig,
    logger: appConfig.logger === false ? false : { level, stream: logOut },
  });
  if (appConfig.google.clientIds.length === 0)
    app.log.warn('GOOGLE_CLIENT_IDS is not set: Google sign-ups are refused');
  if (!appConfig.facebook.appId || !appConfig.facebook.appSecret) {
    app.log.warn('FACEBOOK_APP_ID or FACEBOOK_APP_SECRET is not set: Facebook sign-ups are refused');
  }
  // A client may send its request and then half-close (shutdown of its sending side): the answer still goes
  // out before the connection ends, rather than Node closing it as soon as the client's end arrives.
  Object.assign(app.server, { httpAllowHalfOpen: true });
  await app.listen({ port, host });
  countDroppedLines(app.metrics, () => logOut.dropped + streamFailures);

  let metrics: { close(): Promise<void> } | null = null;
  if (cluster.isWorker) {
    // The primary asks each worker for its registry and serves the sum; making an aggregator is what makes
    // a worker listen for the primary's asking.
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([app.metrics]);
  } else if (operations.metrics.port !== null) {
    metrics = await serveMetrics(app.metrics, operations.metrics.port, operations.metrics.host);
  }
  stopGracefully(app, {
    drainMs: operations.drainMs,
    stopTimeoutMs: operations.stopTimeoutMs,
    ...(metrics ? { alsoClose: () => metrics.close() } : {}),
    flush: () => logOut.flushSync(),
  });
}
