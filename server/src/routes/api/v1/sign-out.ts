import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { revokeToken } from '../../../db/tokens.js';
import { UNKNOWN_TOKEN } from '../../../plugins/authentication.js';
import { DoneReply, TokenHeaders, errorReplies } from '@fendrel/contract';

/** Revokes the token it is called with; the account's other phones stay signed in. A body is not needed. */
export const signOutRoute: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/sign-out',
    { schema: { headers: TokenHeaders, response: { 200: DoneReply, ...errorReplies } } },
    async (request, reply) => {
      // Gone since it was checked: revoked by another sign-out or with its account.
      if (!(await revokeToken(app.db, request.session.tokenHash))) return reply.refuse(401, UNKNOWN_TOKEN);
      request.log.info({ userId: request.session.user.id }, 'signed out');
      return { status: 1 as const };
    },
  );
  done();
};
