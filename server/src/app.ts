import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController } from 'fastify';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { DEFAULT_LIMITS } from './config.js';
import type { AppConfig } from './config.js';
import { loggedError } from './log-errors.js';
import { authenticationPlugin } from './plugins/authentication.js';
import { corsRefusalPlugin } from './plugins/cors-refusal.js';
import { compressionPlugin } from './plugins/compression.js';
import { corsPlugin } from './plugins/cors.js';
import { databasePlugin } from './plugins/database.js';
import { clientErrorHandler, errorHandlerPlugin } from './plugins/error-handler.js';
import { SECURITY_HEADERS, securityHeadersPlugin } from './plugins/security-headers.js';
import { appleTokensPlugin } from './plugins/apple-tokens.js';
import { providerVerificationPlugin } from './plugins/provider-verification.js';
import { tokenPurgePlugin } from './plugins/token-purge.js';
import { wellFormedTextPlugin } from './plugins/well-formed-text.js';
import { apiV1 } from './routes/api/v1/index.js';
import { appleReturnRoute } from './routes/auth/apple-return.js';
import { accountDeletePage } from './routes/account/delete-page.js';
import { healthzRoute } from './routes/healthz.js';
import { DEFAULT_OPERATIONS } from './operations/settings.js';
import { loadSheddingPlugin } from './plugins/load-shedding.js';
import { metricsPlugin } from './plugins/metrics.js';
import { readinessPlugin } from './plugins/readiness.js';
import { requestId, requestIdPlugin } from './plugins/request-id.js';
import { refuse, refusalPlugin } from './plugins/refusal.js';
import { sharedRateLimitStore } from './plugins/shared-rate-limit-store.js';

export type { AppConfig } from './config.js';

type Limits = keyof typeof DEFAULT_LIMITS;
/** A configuration whose limits may be left out; they take their defaults. */
export type AppOptions = Omit<AppConfig, Limits> & Partial<Pick<AppConfig, Limits>>;

/** Profile bodies are a few hundred bytes; anything near this is not from the app. */
export const BODY_LIMIT_BYTES = 16 * 1024;

// Named paths only: wildcard paths make the logger walk every object it writes. Requests are logged by
// the one line below (method, path without its query, status, time), never with headers or bodies;
// these catch a secret handed to the logger by name.
const REDACTED = [
  'req.headers["user-token"]',
  'req.headers.authorization',
  'access_token',
  'appsecret_proof',
  'id_token',
  'nonce',
  'authorization_code',
  'refresh_token',
  'client_secret',
];

function loggerOptions(logger: AppConfig['logger']): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  return {
    level: logger === true ? 'info' : logger.level,
    ...(logger !== true && logger.stream ? { stream: logger.stream } : {}),
    redact: { paths: REDACTED, censor: '[redacted]' },
    serializers: { err: loggedError, error: loggedError },
  };
}

/**
 * Off unless set: a forged X-Forwarded-For would otherwise pick its own sign-up limit. Fastify takes a bare
 * hop count as trusting no one, so a count is given as the function that trusts that many nearest hops.
 */
function trustProxy(setting: AppConfig['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof setting !== 'number') return setting ?? false;
  return (_address: string, hop: number) => hop < setting;
}

/** Node checks the request time limit on a timer; this keeps a late request's close near its limit. */
const checkingInterval = (requestMs: number): number => Math.max(100, Math.min(30_000, requestMs / 4));

function malformedAddress(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void refuse(reply.headers(SECURITY_HEADERS), 400, 'The request address is malformed.');
}

/** A form's fields; of a name sent twice, the last value. */
const formFields = (body: string): Record<string, string> => Object.fromEntries(new URLSearchParams(body));

const UNCOMPRESSED_ROUTES = new Set(['/api/v1/get-user', '/api/v1/update-user']);

/** Builds the API on its database, migrated to the latest version; `app.inject` drives it in tests. */
export async function buildApp(
  options: AppOptions,
  /** How often load is sampled for shedding; tests take it shorter. */
  pressureSampleMs?: number,
): Promise<FastifyInstance> {
  const config: AppConfig = { ...DEFAULT_LIMITS, ...options };
  const { timeouts } = config;
  const operations = config.operations ?? DEFAULT_OPERATIONS;
  const app = Fastify({
    logger: loggerOptions(config.logger),
    // One line per request, written when it is answered (below), instead of one on arrival and one on reply.
    logController: new LogController({ disableRequestLogging: true }),
    // The balancer's X-Request-Id when it sends a well-formed one; it names the log lines and the reply.
    genReqId: requestId,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: trustProxy(config.trustProxy),
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.connectionMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: Math.min(timeouts.requestMs, 60_000),
      connectionsCheckingInterval: checkingInterval(timeouts.requestMs),
      // Node would answer a missing Host itself, outside every handler; the error handler refuses it instead.
      requireHostHeader: false,
    },
    clientErrorHandler,
    // An address that does not decode (a lone surrogate's bytes, say) is refused before any route, and so
    // before the error handler.
    frameworkErrors: malformedAddress,
    ajv: {
      // Refuse what the schemas do not allow instead of quietly dropping or converting it.
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Every answer's one hook, ahead of every route: its log line and its count (`plugins/metrics.ts`).
  app.addHook('onResponse', (request, reply, done) => {
    const url = request.url;
    const query = url.indexOf('?');
    request.log.info(
      {
        method: request.method,
        // The query string is dropped: a client may put a token there by mistake.
        url: query === -1 ? url : url.slice(0, query),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    app.countRequest(request, reply);
    done();
  });
  await app.register(requestIdPlugin);
  await app.register(refusalPlugin);
  // Before the error handler, so that every reply has them, its own refusals included.
  await app.register(securityHeadersPlugin);
  await app.register(errorHandlerPlugin);
  await app.register(corsRefusalPlugin, { origins: config.corsOrigins });
  await app.register(loadSheddingPlugin, {
    pressure: operations.pressure,
    ...(pressureSampleMs === undefined ? {} : { sampleIntervalMs: pressureSampleMs }),
  });
  await app.register(corsPlugin, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', 'user-token'],
    maxAge: 600,
  });
  // Only the routes that ask for it are limited (sign-up); the others stay as fast as they are.
  await app.register(rateLimit, {
    global: false,
    // Counted in the database, so every process on it keeps one limit; an unreachable store lets sign-ups
    // through (logged) rather than refusing them all.
    store: sharedRateLimitStore(
      () => app.db,
      () => app.log,
    ),
    skipOnError: true,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: `Too many attempts. Please try again in ${context.after}.`,
    }),
  });
  // The account's record, a few hundred bytes, is far below the compression threshold: the requests that
  // answer it, the most frequent, skip the compression's two hooks.
  app.addHook('onRoute', (route) => {
    if (UNCOMPRESSED_ROUTES.has(route.url)) route.compress = false;
  });
  await app.register(compressionPlugin);
  await app.register(wellFormedTextPlugin);
  await app.register(databasePlugin, { config: config.database });
  await app.register(providerVerificationPlugin, { config });
  await app.register(authenticationPlugin, { tokenLifetimeMs: config.tokenLifetimeMs });
  await app.register(tokenPurgePlugin, {
    tokenLifetimeMs: config.tokenLifetimeMs,
    database: config.database.kind,
  });
  await app.register(appleTokensPlugin, {
    config: config.apple.revocation,
    timeoutMs: config.providerTimeoutMs,
  });
  await app.register(readinessPlugin);
  await app.register(metricsPlugin, { token: operations.metrics.token });

  await app.register(healthzRoute);
  await app.register(apiV1, {
    prefix: '/api/v1',
    signUpLimit: config.signUpLimit,
  });
  // The two pages that take a browser's form posts, apart: a form body sent to the API stays unsupported.
  await app.register(async (forms) => {
    await forms.register(formbody, { parser: formFields });
    await forms.register(appleReturnRoute(config.apple));
    await forms.register(accountDeletePage(config.accountPage));
  });
  return app;
}
