import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { ProfileValues } from '../../../db/types.js';
import { replaceProfile, toRecord } from '../../../db/users.js';
import { TokenHeaders, UpdateUserBody, UserReply, errorReplies } from '@fendrel/contract';
import { UNKNOWN_TOKEN } from '../../../plugins/authentication.js';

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
      schema: { headers: TokenHeaders, body: UpdateUserBody, response: { 200: UserReply, ...errorReplies } },
    },
    async (request, reply) => {
      const { user } = request.session;
      const body = request.body;
      if (body.social_id !== undefined && body.social_id.trim().toLowerCase() !== user.social_id) {
        return reply
          .code(403)
          .send({ status: 0, message: 'The social_id is not the account of this user-token.' });
      }
      const row = await replaceProfile(app.db, user.id, profileOf(body));
      // Deleted between the token's look-up and the update: the token is gone with it.
      if (!row) return reply.code(401).send({ status: 0, message: UNKNOWN_TOKEN });
      request.log.debug({ userId: row.id, profile: profileOf(body) }, 'profile replaced');
      return { status: 1 as const, result: { user: toRecord(row) } };
    },
  );
  done();
};
