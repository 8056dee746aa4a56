import fp from 'fastify-plugin';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { DatabaseConfig } from '../config.js';
import { claimJobRun, purgeEndedWindows } from '../db/shared-state.js';
import { purgeExpiredTokens } from '../db/tokens.js';
import type { Database } from '../db/types.js';

/** How often expired tokens are deleted, by whichever process of those on the database comes first. */
export const PURGE_INTERVAL_MS = 60 * 60 * 1000;
/** A round that comes this much early still counts as due: the processes' timers drift apart. */
const PURGE_SLACK_MS = 60 * 1000;

type Round = { ran: false } | { ran: true; tokens: number; windows: number };

async function purgeRound(db: Kysely<Database>, tokenLifetimeMs: number): Promise<Round> {
  if (!(await claimJobRun(db, 'token-purge', PURGE_INTERVAL_MS, PURGE_SLACK_MS))) return { ran: false };
  const tokens = await purgeExpiredTokens(db, tokenLifetimeMs);
  const windows = await purgeEndedWindows(db);
  return { ran: true, tokens, windows };
}

/**
 * Deletes expired tokens (and the sign-up counts of ended windows) at start and then every hour, in one
 * process at a time: on PostgreSQL under an advisory lock, and on both databases only when no process has
 * done it within the hour.
 */
export const tokenPurgePlugin = fp<{ tokenLifetimeMs: number; database: DatabaseConfig['kind'] }>(
  (app: FastifyInstance, { tokenLifetimeMs, database }, done) => {
    let timer: NodeJS.Timeout | undefined;
    const round = (): Promise<Round> =>
      database === 'postgres'
        ? app.db.transaction().execute(async (trx) => {
            // Advisory locks are the database's, not the schema's: the key names both.
            const lock = await sql<{
              locked: boolean;
            }>`select pg_try_advisory_xact_lock(hashtext(current_schema() || ':token-purge')) as locked`.execute(
              trx,
            );
            return lock.rows[0]?.locked ? purgeRound(trx, tokenLifetimeMs) : { ran: false as const };
          })
        : purgeRound(app.db, tokenLifetimeMs);
    const purge = async (): Promise<void> => {
      try {
        const result = await round();
        if (result.ran) app.log.info({ tokens: result.tokens, windows: result.windows }, 'token purge ran');
      } catch (err) {
        // The database may be restarting; the next round tries again.
        app.log.warn({ reason: err instanceof Error ? err.message : 'unknown' }, 'token purge failed');
      }
    };
    app.addHook('onReady', async () => {
      await purge();
      timer = setInterval(() => void purge(), PURGE_INTERVAL_MS);
      timer.unref();
    });
    app.addHook('onClose', (_instance, next) => {
      clearInterval(timer);
      next();
    });
    done();
  },
  { name: 'token-purge', dependencies: ['database'] },
);
