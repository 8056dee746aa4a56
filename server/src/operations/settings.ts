import { getHeapStatistics } from 'node:v8';
import { Type } from 'typebox';

/** How the server behaves as one of several processes: stopping, load shedding and metrics. */
export interface OperationsConfig {
  /** After SIGTERM, how long `/readyz` says 503 while requests are still served, so a balancer moves away. */
  drainMs: number;
  /** After the drain, the bound on finishing the requests in flight before the process exits anyway. */
  stopTimeoutMs: number;
  /**
   * `/metrics`: on its own listener (`port`), or on the API's port behind a bearer `token`; neither, no metrics.
   */
  metrics: { port: number | null; host: string; token: string | null };
  /** Past either bound the server answers 503 with `Retry-After` instead of queueing; 0 is no bound. */
  pressure: { maxEventLoopDelayMs: number; maxHeapUsedBytes: number };
}

const MB = 1024 * 1024;

/** Nine tenths of V8's heap limit: room left to finish what is in flight. */
const defaultHeapBound = (): number => Math.floor(getHeapStatistics().heap_size_limit * 0.9);

export const DEFAULT_OPERATIONS: OperationsConfig = {
  drainMs: 5000,
  stopTimeoutMs: 10_000,
  metrics: { port: null, host: '127.0.0.1', token: null },
  pressure: { maxEventLoopDelayMs: 1000, maxHeapUsedBytes: defaultHeapBound() },
};

const opt = (pattern: string, description: string) => Type.Optional(Type.String({ pattern, description }));
const DURATION_OR_ZERO = '^(0|[1-9][0-9]*(ms|s|m|h|d))$';
const DURATION_OR_ZERO_TEXT = 'a duration such as 500ms, 5s or 1m, or 0';
const DURATION = '^[1-9][0-9]*(ms|s|m|h|d)$';
const DURATION_TEXT = 'a duration such as 500ms, 30s, 10m, 12h or 30d';

export const OPERATIONS_SETTINGS = {
  DRAIN_PERIOD: opt(DURATION_OR_ZERO, DURATION_OR_ZERO_TEXT),
  STOP_TIMEOUT: opt(DURATION, DURATION_TEXT),
  METRICS_PORT: opt('^[0-9]{1,5}$', 'a port number from 0 to 65535'),
  METRICS_HOST: opt('^\\S+$', 'a host name or address'),
  // Long enough that guessing it is out of the question.
  METRICS_TOKEN: opt('^[\\x21-\\x7e]{16,512}$', 'at least 16 visible characters, no spaces'),
  // 0 turns the bound off.
  MAX_EVENT_LOOP_DELAY: opt(DURATION_OR_ZERO, DURATION_OR_ZERO_TEXT),
  MAX_HEAP_USED: opt('^(0|[1-9][0-9]{0,6})$', 'a number of megabytes, or 0'),
};

type Settings = Partial<Record<keyof typeof OPERATIONS_SETTINGS, string>>;

/** The operations settings from text already checked against their patterns. */
export function readOperations(
  env: Settings,
  durationMs: (text: string) => number,
): { ok: true; value: OperationsConfig } | { ok: false; error: string } {
  const duration = (value: string | undefined, fallback: number): number =>
    value === undefined ? fallback : value === '0' ? 0 : durationMs(value);
  const metricsPort = env.METRICS_PORT === undefined ? null : Number(env.METRICS_PORT);
  if (metricsPort !== null && metricsPort > 65535)
    return { ok: false, error: 'METRICS_PORT must be a port number from 0 to 65535' };
  const base = DEFAULT_OPERATIONS;
  return {
    ok: true,
    value: {
      drainMs: duration(env.DRAIN_PERIOD, base.drainMs),
      stopTimeoutMs: duration(env.STOP_TIMEOUT, base.stopTimeoutMs),
      metrics: {
        port: metricsPort,
        host: env.METRICS_HOST ?? base.metrics.host,
        token: env.METRICS_TOKEN ?? null,
      },
      pressure: {
        maxEventLoopDelayMs: duration(env.MAX_EVENT_LOOP_DELAY, base.pressure.maxEventLoopDelayMs),
        maxHeapUsedBytes:
          env.MAX_HEAP_USED === undefined ? base.pressure.maxHeapUsedBytes : Number(env.MAX_HEAP_USED) * MB,
      },
    },
  };
}
