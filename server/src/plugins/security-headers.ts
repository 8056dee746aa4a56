import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * Headers of every reply. The API answers personal data in JSON: nothing of it is stored by a cache, sniffed
 * as another type, framed, or allowed to run anything (the deletion page sets its own policy for its pages).
 * HSTS keeps a browser that once reached the server over HTTPS on it.
 */
const HELMET_OPTIONS = {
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
};

/**
 * Helmet's headers for these options, worked out once: they are the same for every reply, and helmet run on
 * each request cost a third of the hot requests' throughput.
 */
export function helmetHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
    getHeader: (name: string) => headers[name.toLowerCase()],
  };
  let failed: unknown;
  helmet(HELMET_OPTIONS)(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (err?: unknown) => (failed = err),
  );
  if (failed !== undefined) throw failed instanceof Error ? failed : new Error('helmet refused its options');
  return { ...headers, 'cache-control': 'no-store' };
}

/** Every reply's security headers; those made before any hook runs set them themselves. */
export const SECURITY_HEADERS = helmetHeaders();

export const securityHeadersPlugin = fp(
  (app: FastifyInstance, _options: unknown, done: (err?: Error) => void) => {
    const headers = SECURITY_HEADERS;
    // Before the route runs, so that a reply meant to be kept, or the page with its own policy, may say so
    // itself. Callback form: an async hook costs every request a promise.
    app.addHook('onRequest', (_request, reply, next) => {
      void reply.headers(headers);
      next();
    });
    done();
  },
  { name: 'security-headers' },
);
