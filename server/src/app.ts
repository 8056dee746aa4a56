import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { AppConfig } from './config.js';
import { registerDatabase } from './plugins/database.js';
import { registerErrorHandler } from './plugins/error-handler.js';
import { registerProviderVerification } from './plugins/provider-verification.js';
import { apiV1 } from './routes/api/v1/index.js';
import { appleReturnRoute } from './routes/auth/apple-return.js';
import { healthzRoute } from './routes/healthz.js';

export type { AppConfig } from './config.js';

/** Profile bodies are a few hundred bytes; anything near this is not from the app. */
export const BODY_LIMIT_BYTES = 16 * 1024;

const REDACTED = [
  'req.headers["user-token"]',
  'req.headers.authorization',
  'access_token',
  'appsecret_proof',
  'id_token',
  'nonce',
  '*.access_token',
  '*.id_token',
  '*.nonce',
  '*.appsecret_proof',
  '*.*.access_token',
];

function loggerOptions(logger: AppConfig['logger']): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  return {
    level: logger === true ? 'info' : logger.level,
    ...(logger !== true && logger.stream ? { stream: logger.stream } : {}),
    redact: { paths: REDACTED, censor: '[redacted]' },
    serializers: {
      // The query string is dropped from logged addresses: a client may put a token there by mistake.
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
    },
  };
}

/** Builds the API on its database, migrated to the latest version; `app.inject` drives it in tests. */
export async function buildApp(config: AppConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config.logger),
    bodyLimit: BODY_LIMIT_BYTES,
    ajv: {
      // Refuse what the schemas do not allow instead of quietly dropping or converting it.
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  registerErrorHandler(app);
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', 'user-token'],
    maxAge: 600,
  });
  await registerDatabase(app, config.database);
  registerProviderVerification(app, config);

  await app.register(healthzRoute);
  await app.register(apiV1, { prefix: '/api/v1' });
  await app.register(appleReturnRoute(config.apple));
  return app;
}
