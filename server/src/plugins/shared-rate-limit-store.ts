import type { FastifyBaseLogger } from 'fastify';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import { countHit } from '../db/shared-state.js';
import type { Database } from '../db/types.js';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit over the `rate_limits` table, so every process on the database counts one
 * limit. `db` is read at each hit, as the database is opened after the limiter is registered. A store that
 * cannot be reached lets the request through (the limiter's `skipOnError`) and is logged here.
 */
export function sharedRateLimitStore(
  db: () => Kysely<Database>,
  log: () => FastifyBaseLogger,
): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, done: Done, timeWindow: number): void {
      countHit(db(), `${this.prefix}${key}`, timeWindow).then(
        ({ hits, msLeft }) => done(null, { current: hits, ttl: msLeft }),
        (err: unknown) => {
          log().warn(
            { reason: err instanceof Error ? err.message : 'unknown' },
            'sign-up limit store unreachable; request let through',
          );
          done(err instanceof Error ? err : new Error('rate limit store failed'));
        },
      );
    }

    child(route: {
      method?: unknown;
      url?: unknown;
      routeInfo?: { method?: unknown; url?: unknown };
    }): SharedStore {
      const info = route.routeInfo ?? route;
      return new SharedStore(null, `${String(info.method)} ${String(info.url)} `);
    }
  }
  return SharedStore;
}
