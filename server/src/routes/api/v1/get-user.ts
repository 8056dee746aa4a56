import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { findUserByToken, toRecord } from '../../../db/users.js';
import { TokenHeaders, UserReply, errorReplies } from '@fendrel/contract';

export const UNKNOWN_TOKEN = 'A valid user-token header is required.';

export const getUserRoute: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/get-user',
    { schema: { headers: TokenHeaders, response: { 200: UserReply, ...errorReplies } } },
    async (request, reply) => {
      const token = request.headers['user-token'];
      const row = token ? await findUserByToken(app.db, token) : undefined;
      if (!row) return reply.code(401).send({ status: 0, message: UNKNOWN_TOKEN });
      return { status: 1 as const, result: { user: toRecord(row) } };
    },
  );
  done();
};
