import fp from 'fastify-plugin';
import type { FastifyInstance, preValidationHookHandler } from 'fastify';
import { isWellFormedJson } from '../text.js';

/** Methods whose requests carry no body; their routes go without the check. */
const BODYLESS = new Set(['GET', 'HEAD']);

const refuseIllFormed: preValidationHookHandler = (request, reply, next) => {
  if (request.body === undefined || isWellFormedJson(request.body)) return next();
  void reply.refuse(400, 'The request body is not well-formed Unicode text.');
};

/**
 * Refuses a body with any string that is not well-formed Unicode, before a route or a schema sees it.
 * Added to the routes that take a body, as they are declared, so that the others pay nothing for it.
 */
export const wellFormedTextPlugin = fp(
  (app: FastifyInstance, _options: unknown, done: (err?: Error) => void) => {
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      if (methods.every((m) => BODYLESS.has(m))) return;
      const own = route.preValidation;
      route.preValidation = own === undefined ? [refuseIllFormed] : [refuseIllFormed, ...[own].flat()];
    });
    done();
  },
  { name: 'well-formed-text' },
);
