import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppConfig } from '../../config.js';

/**
 * Sign in with Apple's web flow posts its answer (`response_mode=form_post`) here; the answer goes on to
 * the app in the fragment of its return address, which no server sees. The web page and the phones'
 * system browser each have their own address. Nothing is checked here: sign-up verifies the token.
 */
const AppleAnswer = Type.Object(
  {
    code: Type.Optional(Type.String({ maxLength: 2048 })),
    id_token: Type.Optional(Type.String({ maxLength: 8192 })),
    state: Type.Optional(Type.String({ maxLength: 512 })),
    user: Type.Optional(Type.String({ maxLength: 2048 })),
    error: Type.Optional(Type.String({ maxLength: 128 })),
  },
  // Apple's answer is Apple's to grow; unknown members are dropped, not refused.
  { additionalProperties: true },
);

/**
 * Apple's real answer makes a return address of a few kilobytes; one made of characters that percent-encode
 * to three or nine times their length would give a header that proxies refuse (HAProxy answers 502).
 */
export const MAX_RETURN_ADDRESS = 8 * 1024;

export const appleReturnRoute =
  (apple: AppConfig['apple']): FastifyPluginCallbackTypebox =>
  (app, _options, done) => {
    app.post(
      '/auth/apple/return/:target',
      {
        schema: {
          params: Type.Object({ target: Type.Union([Type.Literal('web'), Type.Literal('native')]) }),
          body: AppleAnswer,
        },
      },
      async (request, reply) => {
        const to = request.params.target === 'web' ? apple.webReturnUrl : apple.nativeReturnUrl;
        if (!to) return reply.refuse(404, 'Sign in with Apple is not set up here.');
        const answer = new URLSearchParams();
        for (const key of ['code', 'id_token', 'state', 'user', 'error'] as const) {
          const value = request.body[key];
          if (typeof value === 'string' && value !== '') answer.set(key, value);
        }
        const location = `${to}#${answer.toString()}`;
        if (location.length > MAX_RETURN_ADDRESS) return reply.refuse(400, 'The sign-in answer is too long.');
        // The answer passes through here on its way back to the window that opened Apple's page: an opener
        // policy on this hop would part the two windows, and the app would never hear of the sign-in.
        void reply.removeHeader('cross-origin-opener-policy');
        return reply.code(303).header('cache-control', 'no-store').redirect(location, 303);
      },
    );
    done();
  };
