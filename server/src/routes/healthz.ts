import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { sql } from 'kysely';
import { ErrorReply } from '@fendrel/contract';
import { UNAVAILABLE } from '../plugins/error-handler.js';

export const healthzRoute: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/healthz',
    {
      logLevel: 'warn',
      schema: { response: { 200: Type.Object({ status: Type.Literal('ok') }), 503: ErrorReply } },
    },
    async (_request, reply) => {
      try {
        await sql`select 1`.execute(app.db);
        return { status: 'ok' as const };
      } catch {
        // In the one error shape, as every refusal; a probe reads the status code.
        return reply.code(503).send({ status: 0 as const, message: UNAVAILABLE });
      }
    },
  );
  done();
};
