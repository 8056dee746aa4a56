import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

/**
 * Liveness: answers while the process runs, whatever the database does, so a supervisor restarts only a
 * process that is stuck. Whether to send it traffic is `/readyz`'s answer.
 */
export const healthzRoute: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/healthz',
    { logLevel: 'warn', schema: { response: { 200: Type.Object({ status: Type.Literal('ok') }) } } },
    (_request, reply) => {
      void reply.send({ status: 'ok' as const });
    },
  );
  done();
};
