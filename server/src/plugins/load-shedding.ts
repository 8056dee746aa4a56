import underPressure from '@fastify/under-pressure';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { heapJudge } from '../operations/heap-bound.js';
import type { OperationsConfig } from '../operations/settings.js';

/** How long a shed client is told to wait. */
export const RETRY_AFTER_S = 5;
/** Liveness must answer while the process runs, however busy; readiness is shed, so the balancer moves away. */
const NEVER_SHED = new Set(['/healthz', '/metrics']);
/** Collections asked for by the heap bound are this many samples apart at least. */
const SAMPLES_PER_COLLECTION = 5;

export interface LoadSheddingOptions {
  pressure: OperationsConfig['pressure'];
  /** How often the event loop's delay and the heap are measured; tests take it shorter. */
  sampleIntervalMs?: number;
}

/** Past the event-loop delay or heap bound, requests get 503 and `Retry-After` instead of a place in a queue. */
export const loadSheddingPlugin = fp<LoadSheddingOptions>(
  async (app: FastifyInstance, { pressure, sampleIntervalMs }) => {
    const sampleMs = sampleIntervalMs ?? 1000;
    // The heap is judged after a collection (operations/heap-bound.ts), not on the raw reading that
    // under-pressure would take, so it comes in as under-pressure's health check.
    const heap =
      pressure.maxHeapUsedBytes > 0
        ? heapJudge(pressure.maxHeapUsedBytes, { minCollectIntervalMs: sampleMs * SAMPLES_PER_COLLECTION })
        : null;
    await app.register(underPressure, {
      maxEventLoopDelay: pressure.maxEventLoopDelayMs,
      sampleInterval: sampleMs,
      ...(heap ? { healthCheck: () => Promise.resolve(!heap.sample()), healthCheckInterval: sampleMs } : {}),
      pressureHandler: (request, reply) => {
        // Answered here; Fastify runs nothing more for a request whose reply is sent.
        if (NEVER_SHED.has(request.routeOptions.url ?? '')) return;
        void reply
          .header('retry-after', String(RETRY_AFTER_S))
          .refuse(503, 'The server is busy. Please try again shortly.');
      },
    });
  },
  { name: 'load-shedding' },
);
