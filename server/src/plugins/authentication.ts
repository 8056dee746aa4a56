import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findSession } from '../db/tokens.js';
import type { Session } from '../db/tokens.js';
import { USER_TOKEN_MAX } from '@fendrel/contract';

declare module 'fastify' {
  interface FastifyInstance {
    /** The `onRequest` hook of the requests that act on the account of their `user-token`. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** The `onRequest` hook of a route that checks the token itself: only its form, before the body. */
    checkTokenHeader: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** The account and token of the request; set by `authenticate` on the routes behind it. */
    session: Session;
  }
}

export const UNKNOWN_TOKEN = 'A valid user-token header is required.';

const wellFormed = (token: unknown): token is string =>
  typeof token === 'string' && token !== '' && token.length <= USER_TOKEN_MAX;

/** Checks the `user-token` header: missing, unknown, revoked or expired gives 401 before the body is read. */
export const authenticationPlugin = fp<{ tokenLifetimeMs: number }>(
  (app: FastifyInstance, { tokenLifetimeMs }, done) => {
    app.decorateRequest('session', null as unknown as Session);
    app.decorate('checkTokenHeader', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!wellFormed(request.headers['user-token']))
        await reply.code(401).send({ status: 0, message: UNKNOWN_TOKEN });
    });
    app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = request.headers['user-token'];
      const session = wellFormed(token) ? await findSession(app.hot, token, tokenLifetimeMs) : undefined;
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
