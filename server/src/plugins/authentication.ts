import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { Sessions, type Session } from '../db/sessions.js';
import { USER_TOKEN_MAX } from '@fendrel/contract';

/** An `onRequest` hook in callback form: Fastify spends a promise on each hook that returns one. */
type OnRequest = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;

declare module 'fastify' {
  interface FastifyInstance {
    /** The `onRequest` hook of the requests that act on the account of their `user-token`. */
    authenticate: OnRequest;
    /** The `onRequest` hook of a route that checks the token itself: only its form, before the body. */
    checkTokenHeader: OnRequest;
    /** The tokens' lifetime, for a route that checks its token itself. */
    sessions: Sessions;
  }
  interface FastifyRequest {
    /** The account and token of the request; set by `authenticate` on the routes behind it. */
    session: Session;
  }
}

export const UNKNOWN_TOKEN = 'A valid user-token header is required.';

const wellFormed = (token: unknown): token is string =>
  typeof token === 'string' && token !== '' && token.length <= USER_TOKEN_MAX;

const refuse = (reply: FastifyReply): void => {
  void reply.refuse(401, UNKNOWN_TOKEN);
};

/** Checks the `user-token` header: missing, unknown, revoked or expired gives 401 before the body is read. */
export const authenticationPlugin = fp<{ tokenLifetimeMs: number }>(
  (app: FastifyInstance, { tokenLifetimeMs }, done) => {
    const sessions = new Sessions(app.hot, tokenLifetimeMs);
    app.decorate('sessions', sessions);
    app.decorateRequest('session', null as unknown as Session);
    app.decorate(
      'checkTokenHeader',
      (request: FastifyRequest, reply: FastifyReply, next: HookHandlerDoneFunction) => {
        if (wellFormed(request.headers['user-token'])) next();
        else refuse(reply);
      },
    );
    app.decorate(
      'authenticate',
      (request: FastifyRequest, reply: FastifyReply, next: HookHandlerDoneFunction) => {
        const token = request.headers['user-token'];
        if (!wellFormed(token)) return refuse(reply);
        const admit = (session: Session | undefined): void => {
          if (!session) return refuse(reply);
          request.session = session;
          next();
        };
        // A database fault goes to the error handler.
        void sessions.find(token).then(admit, next);
      },
    );
    done();
  },
  { name: 'authentication', dependencies: ['database'] },
);
