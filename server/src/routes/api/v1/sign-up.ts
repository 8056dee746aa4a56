import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { AppConfig } from '../../../config.js';
import { signUp, toRecord } from '../../../db/users.js';
import { NAME_MAX, SOCIAL_TYPE, SignUpBody, UserReply, errorReplies } from '@fendrel/contract';
import { storableText } from '../../../text.js';

export const signUpRoute: FastifyPluginCallbackTypebox<{ limit: AppConfig['signUpLimit'] }> = (
  app,
  { limit },
  done,
) => {
  app.post(
    '/sign-up',
    {
      schema: { body: SignUpBody, response: { 200: UserReply, ...errorReplies } },
      // Each attempt costs calls to the provider, whose quota is ours.
      config: { rateLimit: { max: limit.max, timeWindow: limit.windowMs } },
    },
    async (request, reply) => {
      const body = request.body;
      const apple = body.social_type === SOCIAL_TYPE.apple;
      if (apple ? !body.id_token || !body.nonce : !body.access_token) {
        const needed = apple ? 'id_token and nonce' : 'access_token';
        return reply.refuse(400, `A sign-up of this social_type needs ${needed}.`);
      }
      const verified = apple
        ? await app.verifier.verifyApple(body.id_token ?? '', body.nonce ?? '')
        : await app.verifier.verify(body.social_type, body.access_token ?? '');
      if (!verified.ok) return reply.refuse(verified.status, verified.message);
      // The account is the e-mail the provider vouches for; the one the app sent must be the same.
      if (verified.email !== body.social_id.trim().toLowerCase()) {
        return reply.refuse(401, 'The e-mail address does not match the signed-in account.');
      }
      const name = storableText(verified.name ?? body.name).slice(0, NAME_MAX);
      const { row, token } = await signUp(app.db, {
        email: verified.email,
        name,
        socialType: body.social_type,
      });
      request.log.info({ userId: row.id, created: row.is_register === 1 }, 'signed up');
      // Apple's refresh token, so that a deletion of the account can revoke it.
      if (apple && body.authorization_code && verified.audience && app.appleTokens.enabled)
        await app.appleTokens.keep(row.id, verified.audience, body.authorization_code, body.redirect_uri);
      return { status: 1 as const, result: { user: { ...toRecord(row), user_token: token } } };
    },
  );
  done();
};
