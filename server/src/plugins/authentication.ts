import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findSession } from '../db/tokens.js';
import type { Session } from '../db/tokens.js';
import { USER_TOKEN_MAX } from '@fendrel/contract';

declare module 'fastify' {
  interface FastifyInstance {
    /** The `onRequest` hook of the requests that act on the account of their `user-token`. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** The account and token of the request; set by `authenticate` on the routes behind it. */
    session: Session;
  }
}

export const UNKNOWN_TOKEN = 'A valid user-token header is required.';

/** Checks the `user-token` header: missing, unknown, revoked or expired gives 401 before the body is read. */
export const authenticationPlugin = fp<{ tokenLifetimeMs: number }>(
  (app: FastifyInstance, { tokenLifetimeMs }, done) => {
    app.decorateRequest('session', null as unknown as Session);
    app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = request.headers['user-token'];
      const session =
        typeof token === 'string' && token !== '' && token.length <= USER_TOKEN_MAX
          ? await findSession(app.db, token, tokenLifetimeMs)
          : undefined;
      if (!session) {
        await reply.code(401).send({ status: 0, message: UNKNOWN_TOKEN });
        return;
      }
      request.session = session;
    });
    done();
  },
  { name: 'authentication', dependencies: ['database'] },
);
