import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { purgeExpiredTokens } from '../db/tokens.js';

/** How often expired tokens are deleted; each process does it, which is harmless. */
export const PURGE_INTERVAL_MS = 60 * 60 * 1000;

/** Deletes expired tokens at start and then every hour. */
export const tokenPurgePlugin = fp<{ tokenLifetimeMs: number }>(
  (app: FastifyInstance, { tokenLifetimeMs }, done) => {
    let timer: NodeJS.Timeout | undefined;
    const purge = async (): Promise<void> => {
      try {
        const purged = await purgeExpiredTokens(app.db, tokenLifetimeMs);
        if (purged > 0) app.log.info({ purged }, 'expired tokens deleted');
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
