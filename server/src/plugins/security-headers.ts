import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

/**
 * Headers of every reply. The API answers personal data in JSON: nothing of it is stored by a cache, sniffed
 * as another type, framed, or allowed to run anything (the deletion page sets its own policy for its pages).
 * HSTS keeps a browser that once reached the server over HTTPS on it.
 */
export const securityHeadersPlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          'default-src': ["'none'"],
          'frame-ancestors': ["'none'"],
          'base-uri': ["'none'"],
          'form-action': ["'none'"],
        },
      },
      strictTransportSecurity: { maxAge: 365 * 24 * 60 * 60, includeSubDomains: true },
    });
    // Before the route runs, so that a reply meant to be kept may say so itself. Callback form: an async
    // hook costs every request a promise.
    app.addHook('onRequest', (_request, reply, next) => {
      void reply.header('cache-control', 'no-store');
      next();
    });
  },
  { name: 'security-headers' },
);
