import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { Type } from 'typebox';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the process is on its way out; `/readyz` answers 503 from then on. */
    readiness: { stopping: boolean };
  }
}

const readiness: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.decorate('readiness', { stopping: false });
  // For the load balancer: in rotation only while the database answers and the process is not stopping.
  app.get(
    '/readyz',
    {
      logLevel: 'warn',
      schema: {
        response: {
          200: Type.Object({ status: Type.Literal('ready') }),
          503: Type.Union([
            Type.Object({ status: Type.Union([Type.Literal('stopping'), Type.Literal('unavailable')]) }),
            // Shed under load, in the API's error shape.
            Type.Object({ status: Type.Literal(0), message: Type.String() }),
          ]),
        },
      },
    },
    async (_request, reply) => {
      if (app.readiness.stopping) return reply.code(503).send({ status: 'stopping' as const });
      try {
        await sql`select 1`.execute(app.db);
      } catch {
        return reply.code(503).send({ status: 'unavailable' as const });
      }
      // Asked again after the await: a stop may have begun while the database answered.
      if (app.readiness.stopping) return reply.code(503).send({ status: 'stopping' as const });
      return { status: 'ready' as const };
    },
  );
  done();
};

export const readinessPlugin = fp(readiness, { name: 'readiness', dependencies: ['database'] });
