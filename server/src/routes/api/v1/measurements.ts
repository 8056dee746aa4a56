import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  MeasurementsBody,
  MeasurementsQuery,
  MeasurementsReply,
  MeasurementsUpsertQuery,
  TokenHeaders,
  errorReplies,
} from '@fendrel/contract';
import { UNKNOWN_TOKEN } from '../../../plugins/authentication.js';
import {
  accountExists,
  isCalendarDay,
  listMeasurements,
  upsertMeasurements,
} from '../../../db/measurements.js';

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
      if (wrong) return reply.refuse(400, `${wrong} is not a calendar day.`);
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
      if (wrong) return reply.refuse(400, `${wrong} is not a calendar day.`);
      // The account may have been deleted since its token was checked, and the token with it.
      if (!(await upsertMeasurements(app.db, user.id, days))) return reply.refuse(401, UNKNOWN_TOKEN);
      request.log.debug({ userId: user.id, days: days.length }, 'measurements stored');
      const measurements = await listMeasurements(app.db, user.id, request.query);
      // Days were just stored, so none in the answer may mean the account was deleted since.
      if (measurements.length === 0 && !(await accountExists(app.db, user.id)))
        return reply.refuse(401, UNKNOWN_TOKEN);
      return { status: 1 as const, result: { measurements } };
    },
  );
  done();
};
