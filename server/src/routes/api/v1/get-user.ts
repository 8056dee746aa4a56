import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { toRecord } from '../../../db/users.js';
import { TokenHeaders, UserReply, errorReplies } from '@fendrel/contract';

export const getUserRoute: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/get-user',
    { schema: { headers: TokenHeaders, response: { 200: UserReply, ...errorReplies } } },
    // Answered as it returns: a promise would cost a turn of the event loop for nothing.
    (request) => ({ status: 1 as const, result: { user: toRecord(request.session.user) } }),
  );
  done();
};
