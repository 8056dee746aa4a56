import { createHash, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Gauge, Registry, collectDefaultMetrics, type Metric as RegistryMetric } from 'prom-client';

declare module 'fastify' {
  interface FastifyInstance {
    /** This process's metrics, in Prometheus' text format through `metrics.metrics()`. */
    metrics: Registry;
    /** Counts an answered request in the request metrics; the app's one `onResponse` hook calls it. */
    countRequest(request: FastifyRequest, reply: FastifyReply): void;
  }
}

export interface MetricsOptions {
  /** Serve `/metrics` on the API's own port to a bearer of this token; null: only through `metrics`. */
  token: string | null;
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** A bearer token compared in constant time, whatever its length. */
function bearerMatches(header: string | undefined, token: string): boolean {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match !== null && timingSafeEqual(digest(match[1] ?? ''), digest(token));
}

const DURATION_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

interface Series {
  labels: { method: string; route: string; status: string };
  count: number;
  sum: number;
  /** Answers per bucket of `DURATION_BUCKETS`, then those past the last; summed up when read. */
  buckets: Float64Array;
}

/**
 * Requests by method, route and status, and their durations. prom-client's own counter and histogram check
 * and hash their labels on every observation; these series are found by one string instead, and read out in
 * prom-client's shape (names, label order, buckets) only when scraped, summed over workers as its own are.
 */
class RequestSeries {
  private readonly series = new Map<string, Series>();

  observe(method: string, route: string, status: number, seconds: number): void {
    const key = `${method} ${status} ${route}`;
    let s = this.series.get(key);
    if (s === undefined) {
      s = {
        labels: { method, route, status: String(status) },
        count: 0,
        sum: 0,
        buckets: new Float64Array(DURATION_BUCKETS.length + 1),
      };
      this.series.set(key, s);
    }
    s.count += 1;
    s.sum += seconds;
    let b = 0;
    while (b < DURATION_BUCKETS.length && seconds > DURATION_BUCKETS[b]!) b++;
    s.buckets[b]! += 1;
  }

  reset(): void {
    this.series.clear();
  }

  counter(name: string, help: string): RegistryMetric {
    return this.metric(name, help, 'counter', () =>
      [...this.series.values()].map((s) => ({ value: s.count, labels: s.labels })),
    );
  }

  histogram(name: string, help: string): RegistryMetric {
    return this.metric(name, help, 'histogram', () =>
      [...this.series.values()].flatMap((s) => {
        let cumulative = 0;
        const buckets = DURATION_BUCKETS.map((le, i) => {
          cumulative += s.buckets[i]!;
          return { value: cumulative, labels: { le, ...s.labels }, metricName: `${name}_bucket` };
        });
        return [
          ...buckets,
          { value: s.count, labels: { le: '+Inf', ...s.labels }, metricName: `${name}_bucket` },
          { value: s.sum, labels: s.labels, metricName: `${name}_sum` },
          { value: s.count, labels: s.labels, metricName: `${name}_count` },
        ];
      }),
    );
  }

  private metric(name: string, help: string, type: MetricType, values: () => MetricValue[]): RegistryMetric {
    // The registry reads a metric through these members alone (`get`, and `reset` when it is reset).
    const metric: Metric = {
      name,
      help,
      type,
      aggregator: 'sum',
      get: () => Promise.resolve({ name, help, type, aggregator: 'sum', values: values() }),
      reset: () => this.reset(),
    };
    return metric as unknown as RegistryMetric;
  }
}

type MetricType = 'counter' | 'histogram';
interface MetricValue {
  value: number;
  labels: Record<string, string | number>;
  metricName?: string;
}
/** A metric as prom-client's registry reads it. */
interface Metric {
  name: string;
  help: string;
  type: MetricType;
  aggregator: 'sum';
  get(): Promise<{ name: string; help: string; type: MetricType; aggregator: 'sum'; values: MetricValue[] }>;
  reset(): void;
}

/**
 * Requests by route and status, their durations, the database pool and the process's default metrics
 * (event-loop delay among them), in a registry of this instance's own.
 */
export const metricsPlugin = fp<MetricsOptions>(
  (app: FastifyInstance, { token }, done) => {
    const registry = new Registry();
    collectDefaultMetrics({ register: registry });
    const requests = new RequestSeries();
    registry.registerMetric(
      requests.counter('http_requests_total', 'Requests answered, by method, route and status.'),
    );
    registry.registerMetric(
      requests.histogram(
        'http_request_duration_seconds',
        'Time from arrival to the end of the answer, by method, route and status.',
      ),
    );
    const pool = app.dbPool;
    if (pool) {
      new Gauge({
        name: 'db_pool_connections_in_use',
        help: 'PostgreSQL connections lent to a request now.',
        registers: [registry],
        collect() {
          this.set(pool().inUse);
        },
      });
      new Gauge({
        name: 'db_pool_connections_waiting',
        help: 'Requests waiting for a PostgreSQL connection now.',
        registers: [registry],
        collect() {
          this.set(pool().waiting);
        },
      });
    }
    app.decorate('metrics', registry);
    app.decorate('countRequest', (request: FastifyRequest, reply: FastifyReply) => {
      // The route's pattern, never the address as sent: unknown paths would make a series each.
      requests.observe(
        request.method,
        request.routeOptions.url ?? 'unmatched',
        reply.statusCode,
        reply.elapsedTime / 1000,
      );
    });

    if (token !== null) {
      app.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
        if (!bearerMatches(request.headers.authorization, token)) {
          return reply.refuse(401, 'Metrics need their token.');
        }
        return reply.type(registry.contentType).send(await registry.metrics());
      });
    }
    done();
  },
  { name: 'metrics', dependencies: ['database'] },
);
