import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { isWellFormedJson } from '../text.js';

/** Refuses a body with any string that is not well-formed Unicode, before a route or a schema sees it. */
export const wellFormedTextPlugin = fp(
  (app: FastifyInstance, _options: unknown, done: (err?: Error) => void) => {
    app.addHook('preValidation', async (request, reply) => {
      if (request.body !== undefined && !isWellFormedJson(request.body)) {
        return reply
          .code(400)
          .send({ status: 0, message: 'The request body is not well-formed Unicode text.' });
      }
    });
    done();
  },
  { name: 'well-formed-text' },
);
