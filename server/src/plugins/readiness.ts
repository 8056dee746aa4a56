import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { ErrorReply } from '@fendrel/contract';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { UNAVAILABLE } from './error-handler.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the process is on its way out; `/readyz` answers 503 from then on. */
    readiness: { stopping: boolean };
  }
}

export const STOPPING = 'The server is stopping. Please try again.';

const readiness: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.decorate('readiness', { stopping: false });
  // Once stopping, each answer closes its connection: a kept-alive one that was busy when the listener
  // closed would otherwise stay open, idle, and hold the exit until its keep-alive time ran out.
  app.addHook('onSend', (_request, reply, payload, next) => {
    if (app.readiness.stopping) void reply.header('connection', 'close');
    next(null, payload);
  });
  // For the load balancer: in rotation only while the database answers and the process is not stopping.
  // Refusals are in the one error shape, shedding's included; a balancer reads the status code.
  app.get(
    '/readyz',
    {
      logLevel: 'warn',
      schema: { response: { 200: Type.Object({ status: Type.Literal('ready') }), 503: ErrorReply } },
    },
    async (_request, reply) => {
      const stopping = () => reply.refuse(503, STOPPING);
      if (app.readiness.stopping) return stopping();
      try {
        await sql`select 1`.execute(app.db);
      } catch {
        return reply.refuse(503, UNAVAILABLE);
      }
      // Asked again after the await: a stop may have begun while the database answered.
      if (app.readiness.stopping) return stopping();
      return { status: 'ready' as const };
    },
  );
  done();
};

export const readinessPlugin = fp(readiness, { name: 'readiness', dependencies: ['database'] });
