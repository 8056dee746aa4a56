import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

export const ORIGIN_REFUSED = 'This origin may not call the API.';

/**
 * A CORS preflight from an origin not allowed is refused in the error shape; the CORS plugin itself would
 * answer 204 without the allowing headers, which a browser also refuses, but without saying why. Callback
 * form, and only an OPTIONS request is looked at, so the other requests pay nothing.
 */
export const corsRefusalPlugin = fp<{ origins: readonly string[] }>(
  (app: FastifyInstance, { origins }, done) => {
    const allowed = new Set(origins);
    app.addHook('onRequest', (request, reply, next) => {
      const { origin } = request.headers;
      if (
        request.method !== 'OPTIONS' ||
        origin === undefined ||
        request.headers['access-control-request-method'] === undefined ||
        allowed.has(origin)
      )
        return next();
      void reply.refuse(403, ORIGIN_REFUSED);
    });
    done();
  },
  { name: 'cors-refusal' },
);
