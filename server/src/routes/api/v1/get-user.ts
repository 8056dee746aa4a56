import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { toRecord } from '../../../db/users.js';
import { TokenHeaders, UserReply, errorReplies } from '@fendrel/contract';

export const getUserRoute: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/get-user',
    { schema: { headers: TokenHeaders, response: { 200: UserReply, ...errorReplies } } },
    (request) => Promise.resolve({ status: 1 as const, result: { user: toRecord(request.session.user) } }),
  );
  done();
};
