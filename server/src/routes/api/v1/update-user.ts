import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { ProfileValues } from '../../../db/types.js';
import { hashToken } from '../../../db/tokens.js';
import { toRecord } from '../../../db/users.js';
import { hasControls } from '../../../text.js';
import { UNKNOWN_TOKEN } from '../../../plugins/authentication.js';
import { TokenHeaders, UpdateUserBody, UserReply, errorReplies } from '@fendrel/contract';

const measure = (v: number | string | undefined): number | null => (v === undefined ? null : Number(v));
const or = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

/** The stored profile for a body: every member replaced, those left out become null. */
function profileOf(body: UpdateUserBody): ProfileValues {
  return {
    age: or(body.age),
    sex: or(body.sex),
    body_fat: or(body.body_fat),
    height: measure(body.height),
    weight: measure(body.weight),
    metric: body.metric === undefined ? null : body.metric ? 1 : 0,
    goal_id: or(body.goal_id),
    intensity_id: or(body.intensity_id),
    cal_adjust: or(body.cal_adjust),
    protein_adjust: or(body.protein_adjust),
    wakeup_time: or(body.wakeup_time),
    workout_time: or(body.workout_time),
  };
}

export const updateUserRoute: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/update-user',
    {
      // The token is checked inside the update itself: one statement, one round trip.
      onRequest: app.checkTokenHeader,
      schema: { headers: TokenHeaders, body: UpdateUserBody, response: { 200: UserReply, ...errorReplies } },
    },
    async (request, reply) => {
      const body = request.body;
      const token = request.headers['user-token'] as string;
      const tokenHash = hashToken(token);
      const now = Date.now();
      const since = app.sessions.aliveAfter(now);
      const socialId = body.social_id === undefined ? null : body.social_id.trim().toLowerCase();
      const profile = profileOf(body);
      // An e-mail with control characters is no account's; PostgreSQL would refuse a NUL in it outright.
      const row =
        socialId !== null && hasControls(socialId)
          ? undefined
          : await app.hot.replaceProfile(tokenHash, since, socialId, profile, new Date(now).toISOString());
      if (!row) {
        // Nothing replaced: an unknown or expired token, or another account's social_id.
        if (!(await app.hot.findSession(tokenHash, since))) {
          return reply.refuse(401, UNKNOWN_TOKEN);
        }
        return reply.refuse(403, 'The social_id is not the account of this user-token.');
      }
      await app.sessions.used(tokenHash, row, now);
      request.log.debug({ userId: row.id, profile }, 'profile replaced');
      return { status: 1 as const, result: { user: toRecord(row) } };
    },
  );
  done();
};
