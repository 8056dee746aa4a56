import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { MeasurementsBody, MeasurementsReply, TokenHeaders, errorReplies } from '@fendrel/contract';
import { UNKNOWN_TOKEN } from '../../../plugins/authentication.js';
import { isCalendarDay, listMeasurements, upsertMeasurements } from '../../../db/measurements.js';

/** The weight and body-fat history of the `user-token`'s account: read it whole, or add and replace days. */
export const measurementsRoute: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/measurements',
    { schema: { headers: TokenHeaders, response: { 200: MeasurementsReply, ...errorReplies } } },
    async (request) => {
      const { user } = request.session;
      return { status: 1 as const, result: { measurements: await listMeasurements(app.db, user.id) } };
    },
  );

  app.post(
    '/measurements',
    {
      schema: {
        headers: TokenHeaders,
        body: MeasurementsBody,
        response: { 200: MeasurementsReply, ...errorReplies },
      },
    },
    async (request, reply) => {
      const { user } = request.session;
      const days = request.body.measurements;
      const wrong = days.find((d) => !isCalendarDay(d.date));
      if (wrong) return reply.code(400).send({ status: 0, message: `${wrong.date} is not a calendar day.` });
      // The account may have been deleted since its token was checked, and the token with it.
      if (!(await upsertMeasurements(app.db, user.id, days)))
        return reply.code(401).send({ status: 0, message: UNKNOWN_TOKEN });
      request.log.debug({ userId: user.id, days: days.length }, 'measurements stored');
      const measurements = await listMeasurements(app.db, user.id);
      // Days were just stored: none left means the account was deleted since.
      if (measurements.length === 0) return reply.code(401).send({ status: 0, message: UNKNOWN_TOKEN });
      return { status: 1 as const, result: { measurements } };
    },
  );
  done();
};
