/*
 * Checks that RequestLog writes what a pino child logger bound to the same request id would, and
 * that the route's level and the redaction apply to it. Each test takes a fresh sink, whose output
 * is parsed back into objects, so fields are compared rather than text.
 */
import pino from 'pino';
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import { RequestLog } from '../src/plugins/request-log.js';

/** A pino logger writing parsed lines to an array, redacting as the app's does. */
function sink(): { logger: FastifyBaseLogger; lines: Array<Record<string, unknown>> } {
  const lines: Array<Record<string, unknown>> = [];
  // pino calls write synchronously with one serialized line at a time, so the array can be read
  // straight after logging.
  const logger = pino(
    { level: 'info', redact: { paths: ['access_token'], censor: '[redacted]' } },
    { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) },
  );
  return { logger, lines };
}

const FIELDS = { method: 'GET', url: '/api/v1/get-user', status: 200, ms: 3 };

describe("a request's logger", () => {
  it("writes the request's line as its own child logger would", () => {
    const { logger, lines } = sink();
    logger.child({ reqId: 'req-1' }, { level: 'info' }).info(FIELDS, 'request');
    new RequestLog(logger, { reqId: 'req-1' }, { level: 'info' }).line(FIELDS, 'request');
    // The two lines are written at separate moments and their timestamps may differ, so time is
    // dropped before comparing.
    const [child, lazy] = lines.map(({ time: _time, ...rest }) => rest);
    expect(lazy).toEqual(child);
    expect(lazy).toMatchObject({ reqId: 'req-1', ...FIELDS, msg: 'request' });
  });

  it.each([
    { route: 'at warn', level: 'warn', lines: 0 },
    { route: 'inheriting info', level: undefined, lines: 1 },
  ])("follows the level of a route $route: the request's line", ({ level, lines: count }) => {
    const { logger, lines } = sink();
    // Without a level option the logger's own info applies and the line is written; at warn the
    // same line falls below the threshold, leaving 0.
    new RequestLog(logger, { reqId: 'req-2' }, level === undefined ? {} : { level }).line(FIELDS, 'request');
    expect(lines).toHaveLength(count);
  });

  it('logs what a request writes itself with its id, redacted, and drops what is below the level', () => {
    const { logger, lines } = sink();
    const log = new RequestLog(logger, { reqId: 'req-3' }, { level: 'info' });
    log.debug({ profile: { age: 30 } }, 'profile replaced');
    log.warn({ access_token: 'secret' }, 'provider refused');
    log.line(FIELDS, 'request');
    // Three calls leave two lines, in call order, as debug is below info.
    expect(lines.map((l) => [l.msg, l.reqId])).toEqual([
      ['provider refused', 'req-3'],
      ['request', 'req-3'],
    ]);
    expect(lines[0]).toMatchObject({ access_token: '[redacted]' });
  });
});
