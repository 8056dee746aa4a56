import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  MeasurementsBody,
  MeasurementsQuery,
  MeasurementsReply,
  MeasurementsUpsertQuery,
  TokenHeaders,
  errorReplies,
} from '@fendrel/contract';
import { isCalendarDay, listMeasurements, upsertMeasurements } from '../../../db/measurements.js';

const notCalendarDay = (query: { since?: string; before?: string }): string | undefined =>
  [query.since, query.before].find((d) => d !== undefined && !isCalendarDay(d));

/**
 * The weight and body-fat history of the `user-token`'s account: read it (whole, the days after `since`, or
 * a page before `before`), or add and replace days.
 */
export const measurementsRoute: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/measurements',
    {
      schema: {
        headers: TokenHeaders,
        querystring: MeasurementsQuery,
        response: { 200: MeasurementsReply, ...errorReplies },
      },
    },
    async (request, reply) => {
      const { user } = request.session;
      const wrong = notCalendarDay(request.query);
      if (wrong) return reply.code(400).send({ status: 0, message: `${wrong} is not a calendar day.` });
      const measurements = await listMeasurements(app.db, user.id, request.query);
      return { status: 1 as const, result: { measurements } };
    },
  );

  app.post(
    '/measurements',
    {
      schema: {
        headers: TokenHeaders,
        querystring: MeasurementsUpsertQuery,
        body: MeasurementsBody,
        response: { 200: MeasurementsReply, ...errorReplies },
      },
    },
    async (request, reply) => {
      const { user } = request.session;
      const days = request.body.measurements;
      const wrong = days.find((d) => !isCalendarDay(d.date))?.date ?? notCalendarDay(request.query);
      if (wrong) return reply.code(400).send({ status: 0, message: `${wrong} is not a calendar day.` });
      await upsertMeasurements(app.db, user.id, days);
      request.log.debug({ userId: user.id, days: days.length }, 'measurements stored');
      const measurements = await listMeasurements(app.db, user.id, request.query);
      return { status: 1 as const, result: { measurements } };
    },
  );
  done();
};
