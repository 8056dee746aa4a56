import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { DoneReply, TokenHeaders, errorReplies } from '@fendrel/contract';
import { deleteAccount } from '../../../db/account-deletion.js';
import { UNKNOWN_TOKEN } from '../../../plugins/authentication.js';

/**
 * Deletes the account of the `user-token` with its profile, every token and every row it owns. The token
 * dies with it, so a second call gets 401; the same identity may sign up again as a new account.
 */
export const deleteUserRoute: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/delete-user',
    {
      schema: {
        headers: TokenHeaders,
        body: Type.Object({}, { additionalProperties: false }),
        response: { 200: DoneReply, ...errorReplies },
      },
      // No body at all is the empty one; a body that is sent must be `{}`.
      preValidation: (request, _reply, next) => {
        request.body ??= {};
        next();
      },
    },
    async (request, reply) => {
      const { user } = request.session;
      // Another request may have deleted it since the token was checked: then this token is unknown too.
      if (!(await deleteAccount(app.db, user.id))) return reply.refuse(401, UNKNOWN_TOKEN);
      request.log.info({ userId: user.id }, 'account deleted');
      // Apple is told in the background; a failed revoke stays queued and is tried again.
      void app.appleTokens.revokeDue();
      return { status: 1 as const };
    },
  );
  done();
};
