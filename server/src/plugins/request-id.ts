import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

/** What a load balancer's id may look like; anything else is replaced rather than written to the log. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** Fastify's `genReqId`: the `X-Request-Id` the balancer sent, or a fresh one. */
export function requestId(request: IncomingMessage): string {
  const sent = request.headers['x-request-id'];
  return typeof sent === 'string' && REQUEST_ID.test(sent) ? sent : randomUUID();
}

/** Every reply names its request, so a client's report can be matched with the log line. */
export const requestIdPlugin = fp(
  (app: FastifyInstance, _options: unknown, done: (err?: Error) => void) => {
    app.addHook('onRequest', (request, reply, next) => {
      void reply.header('x-request-id', request.id);
      next();
    });
    done();
  },
  { name: 'request-id' },
);
