import { createHash, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

declare module 'fastify' {
  interface FastifyInstance {
    /** This process's metrics, in Prometheus' text format through `metrics.metrics()`. */
    metrics: Registry;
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

/**
 * Requests by route and status, their durations, the database pool and the process's default metrics
 * (event-loop delay among them), in a registry of this instance's own.
 */
export const metricsPlugin = fp<MetricsOptions>(
  (app: FastifyInstance, { token }, done) => {
    const registry = new Registry();
    collectDefaultMetrics({ register: registry });
    const labelNames = ['method', 'route', 'status'] as const;
    const requests = new Counter({
      name: 'http_requests_total',
      help: 'Requests answered, by method, route and status.',
      labelNames,
      registers: [registry],
    });
    const durations = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from arrival to the end of the answer, by method, route and status.',
      labelNames,
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [registry],
    });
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
    app.addHook('onResponse', (request, reply, next) => {
      // The route's pattern, never the address as sent: unknown paths would make a series each.
      const labels = {
        method: request.method,
        route: request.routeOptions.url ?? 'unmatched',
        status: String(reply.statusCode),
      };
      requests.inc(labels);
      durations.observe(labels, reply.elapsedTime / 1000);
      next();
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
