import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import type { FastifyError, FastifyInstance } from 'fastify';
import { UNKNOWN_TOKEN } from './authentication.js';
import { isAccountGone, isDatabaseUnavailable } from './database.js';
import { isRefusalCode, refusal } from './refusal.js';

interface ValidationIssue {
  instancePath?: string;
  message?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

export const UNAVAILABLE = 'The service is unavailable. Please try again later.';

const field = (issue: ValidationIssue, context: string | undefined): string => {
  const where = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  return where === '' ? (context ?? 'request') : where;
};

/** A short, clear message from the first schema complaint, without repeating the schema. */
function validationMessage(issues: ValidationIssue[], context: string | undefined): string {
  const first = issues[0];
  if (!first) return 'The request is not valid.';
  if (first.keyword === 'additionalProperties' && typeof first.params?.additionalProperty === 'string') {
    return `Unknown member "${first.params.additionalProperty}".`;
  }
  if (first.keyword === 'required' && typeof first.params?.missingProperty === 'string') {
    return `Missing member "${first.params.missingProperty}".`;
  }
  // A union (number or text) reports each branch; the last entry names the member itself.
  const union = issues.find((i) => i.keyword === 'anyOf');
  if (union) return `"${field(union, context)}" has the wrong type or form.`;
  return `"${field(first, context)}" ${first.message ?? 'is not valid'}.`;
}

const errorBody = (message: string): string => JSON.stringify(refusal(message));

const CLIENT_ERRORS: Record<string, { code: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { code: 408, message: 'The request did not arrive in time.' },
  HPE_HEADER_OVERFLOW: { code: 431, message: 'The request headers are too large.' },
};

/**
 * Faults Node's HTTP parser finds before any route runs (malformed requests, oversized headers, requests that
 * never finish): answered in the one error shape, then the connection is closed.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  err: Error & { code?: string },
  socket: Socket,
): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const { code, message } = CLIENT_ERRORS[err.code ?? ''] ?? {
    code: 400,
    message: 'The request is malformed.',
  };
  this.log.info({ reason: err.code ?? err.message }, 'malformed request');
  if (socket.writable) {
    const body = errorBody(message);
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** One answer shape for every error: clients get a 4xx with a reason, server faults a generic 500. */
export const errorHandlerPlugin = fp(
  (app: FastifyInstance, _options: unknown, done: (err?: Error) => void) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) {
        return reply.refuse(400, validationMessage(error.validation, error.validationContext));
      }
      if (isDatabaseUnavailable(error)) {
        request.log.warn({ reason: error.message }, 'database unavailable');
        return reply.refuse(503, UNAVAILABLE);
      }
      // The account went between the token check and this write: the token is as gone as the account.
      if (isAccountGone(error)) return reply.refuse(401, UNKNOWN_TOKEN);
      const code = error.statusCode ?? 500;
      if (isRefusalCode(code) && code < 500) {
        const message =
          code === 413
            ? 'The request body is too large.'
            : code === 415
              ? 'The request body must be JSON.'
              : error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
                ? 'The request body is not valid JSON.'
                : error.message || 'The request is not valid.';
        return reply.refuse(code, message);
      }
      request.log.error({ err: error }, 'request failed');
      return reply.refuse(500, 'Internal server error.');
    });

    // HTTP/1.1 requires a Host header; Node's own refusal of one without is not in the error shape.
    // Callback form: an async hook costs every request a promise.
    app.addHook('onRequest', (request, reply, next) => {
      if (request.headers.host !== undefined || request.raw.httpVersion !== '1.1') return next();
      void reply.refuse(400, 'The request has no Host header.');
    });

    app.setNotFoundHandler((_request, reply) => reply.refuse(404, 'Not found.'));

    // Replies made outside the error handler (a plugin's plain-text refusal) get the same shape.
    app.addHook('onSend', (_request, reply, payload, next) => {
      if (reply.statusCode < 400) return next(null, payload);
      const type = String(reply.getHeader('content-type') ?? '');
      // JSON is the API's own shape already; an HTML page (the deletion page's) says why in its own words.
      if (type.startsWith('application/json') || type.startsWith('text/html')) return next(null, payload);
      reply.header('content-type', 'application/json; charset=utf-8');
      next(null, errorBody(STATUS_CODES[reply.statusCode] ?? 'The request failed.'));
    });
    done();
  },
  { name: 'error-handler' },
);
