// Generated requests across the routes: bad JSON, wrong types, huge and deep bodies, odd content types,
// methods and headers, lone surrogates and NULs in every string. Replay a failure with FUZZ_REPLAY=<run>.
import { connect } from 'node:net';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IdentityProvider } from '@fendrel/identity-provider';
import { MeasurementsBody, SignUpBody, UpdateUserBody } from '@fendrel/contract';
import {
  databaseKinds,
  getUser,
  post,
  providerToken,
  signUp,
  startTestIdentityProvider,
  testApp,
} from '../helpers.js';
import type { TestDatabase } from '../helpers.js';
import { signUp as signUpAccount } from '../../src/db/users.js';
import { type Schema, oneChanged, valid } from './from-schema.js';
import { SCALE, fuzzRunNumber, fuzzSettings, isErrorShape } from './support.js';

const RUNS = 10_000 * SCALE;
const RAW_RUNS = 1000 * SCALE;
const ROUTES = [
  '/api/v1/sign-up',
  '/api/v1/get-user',
  '/api/v1/update-user',
  '/api/v1/sign-out',
  '/api/v1/measurements',
  '/api/v1/delete-user',
];

/** Strings as an attacker sends them: anything, lone surrogates and NULs, control characters, long ones. */
const nastyString = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('\ud800', '\udfff', 'a\u0000b', '\u0000', '\u001b[2J', 'x'.repeat(5000), ''),
  fc
    .tuple(
      fc.string({ maxLength: 10 }),
      fc.constantFrom('\ud83d', '\u0000', '\udc00'),
      fc.string({ maxLength: 10 }),
    )
    .map((parts) => parts.join('')),
  fc.constantFrom('7:05 AM', '2026-06-10', 'a@example.com', '12.5'),
);

const anyValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    nastyString,
    fc.integer(),
    fc.double(),
    fc.constantFrom(null, true, false, 0, -1, 1e308, Number.MAX_SAFE_INTEGER + 2),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(nastyString, tie('value'), { maxKeys: 4 }),
  ),
})).value;

const MEMBERS = [
  'role_id',
  'social_type',
  'social_id',
  'name',
  'access_token',
  'id_token',
  'nonce',
  'age',
  'sex',
  'body_fat',
  'height',
  'weight',
  'metric',
  'goal_id',
  'intensity_id',
  'cal_adjust',
  'protein_adjust',
  'wakeup_time',
  'workout_time',
  'is_register',
  'measurements',
  '__proto__',
  'constructor',
];

/** A body near what the routes take, with some members of any type. */
const nearBody = fc
  .dictionary(fc.constantFrom(...MEMBERS), anyValue, { maxKeys: 8 })
  .map((members) => JSON.stringify(members));

const body = fc.oneof(
  nearBody,
  nearBody,
  anyValue.map((v) => JSON.stringify(v) ?? 'undefined'),
  // Not JSON at all, or JSON cut short.
  fc.string({ unit: 'binary', maxLength: 60 }),
  nearBody.map((text) => text.slice(0, Math.max(1, text.length - 3))),
  // Deep nesting and bodies near or over the size limit.
  fc.integer({ min: 100, max: 20_000 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
  fc.integer({ min: 100, max: 8000 }).map((depth) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)),
  fc.integer({ min: 10_000, max: 40_000 }).map((size) => JSON.stringify({ name: 'n'.repeat(size) })),
  // Escapes JSON allows that are no Unicode text.
  fc.constantFrom('{"name":"\\ud800"}', '{"\\udfff":1}', '{"social_id":"a\\u0000b"}', '"\\ud800"'),
  fc.constant(undefined),
);

const headerText = fc.string({ unit: 'binary-ascii', maxLength: 40 }).map((s) => s.replace(/[\r\n\0]/g, ''));

const headers = fc.record(
  {
    'content-type': fc.oneof(
      fc.constantFrom(
        'application/json',
        'application/json; charset=utf-8',
        'application/json; charset=latin1',
        'text/plain',
        'application/x-www-form-urlencoded',
        'multipart/form-data; boundary=x',
        'application/xml',
        '*/*',
        '',
      ),
      headerText,
    ),
    'user-token': fc.oneof(fc.constant('<fuzz-token>'), headerText, fc.constant('t'.repeat(200))),
    origin: fc.constantFrom('http://127.0.0.1:8100', 'https://evil.example', 'null'),
    'access-control-request-method': fc.constantFrom('POST', 'GET', 'DELETE'),
    'content-encoding': fc.constantFrom('gzip', 'identity', 'br'),
    'x-forwarded-for': headerText,
    accept: fc.constantFrom('application/json', 'text/html', '*/*'),
  },
  { requiredKeys: [] },
);

const handMade = fc.record({
  method: fc.constantFrom('GET', 'POST', 'POST', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'),
  url: fc.oneof(
    fc.constantFrom(...ROUTES),
    fc.tuple(fc.constantFrom(...ROUTES), headerText).map(([route, q]) => `${route}?${encodeURIComponent(q)}`),
    fc.constantFrom(
      '/api/v1/',
      '/api/v1/get-user/',
      '/API/V1/GET-USER',
      '/api/v1/%00',
      '/api/v1/%ED%A0%80',
      '/',
    ),
  ),
  headers,
  body,
});

/** Google access tokens of the fuzzing account, made before the run, so that some sign-ups get through. */
const PROVIDER_TOKEN = '<provider-token>';
const FUZZ_EMAIL = 'fuzz@example.com';

/** A sign-up the provider vouches for, of the fuzzing account. */
const signUpBase = valid(SignUpBody).map((body) => ({
  ...(body as Record<string, unknown>),
  social_type: 2,
  social_id: FUZZ_EMAIL,
  access_token: PROVIDER_TOKEN,
  id_token: undefined,
  nonce: undefined,
}));

/** A profile of the fuzzing account: its social_id left out or its own, as the app sends it. */
const updateBase = fc
  .tuple(
    valid(UpdateUserBody),
    fc.constantFrom(undefined, FUZZ_EMAIL, ' Fuzz@Example.com ', 'fuzz\u0000@example.com'),
  )
  .map(([body, socialId]) => ({ ...(body as Record<string, unknown>), social_id: socialId }));

/** Days of the calendar, as the schema checks only their shape. */
const measurementsBase = fc
  .tuple(
    valid(MeasurementsBody),
    fc.array(fc.date({ min: new Date('1990-01-01'), max: new Date('2030-12-31'), noInvalidDate: true }), {
      minLength: 8,
      maxLength: 8,
    }),
  )
  .map(([body, dates]) => ({
    measurements: (body as { measurements: Array<Record<string, unknown>> }).measurements.map((day, i) => ({
      ...day,
      date: (dates[i % dates.length] ?? new Date()).toISOString().slice(0, 10),
    })),
  }));

/** Each body route: a body its schema takes, or the same with one member changed. */
const bodyRoutes: Array<{ url: string; schema: Schema; base?: fc.Arbitrary<unknown>; weight: number }> = [
  { url: '/api/v1/update-user', schema: UpdateUserBody, base: updateBase, weight: 4 },
  { url: '/api/v1/measurements', schema: MeasurementsBody, base: measurementsBase, weight: 4 },
  { url: '/api/v1/sign-up', schema: SignUpBody, base: signUpBase, weight: 3 },
  { url: '/api/v1/delete-user', schema: { type: 'object', properties: {} }, weight: 1 },
];

const fromSchemas = fc.oneof(
  ...bodyRoutes.map(({ url, schema, base, weight }) => ({
    weight,
    arbitrary: fc
      .oneof(base ?? valid(schema), oneChanged(schema, anyValue, base ?? valid(schema)))
      .map((sent) => ({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', 'user-token': '<fuzz-token>' },
        body: JSON.stringify(sent),
      })),
  })),
  {
    weight: 2,
    arbitrary: fc.constantFrom('/api/v1/get-user', '/api/v1/measurements').map((url) => ({
      method: 'GET',
      url,
      headers: { 'user-token': '<fuzz-token>' },
      body: undefined as string | undefined,
    })),
  },
);

/** Most requests from the schemas, the rest made by hand to be as odd as can be. */
const requestArb = fc.oneof(
  { weight: 3, arbitrary: fromSchemas },
  {
    weight: 1,
    arbitrary: handMade,
  },
);

describe.each(databaseKinds)('fuzz on $name', (kind) => {
  let idp: IdentityProvider;
  let db: TestDatabase;
  let app: FastifyInstance;
  let reference: { token: string; user: unknown };
  let fuzzToken = '';
  let providerTokens: string[] = [];

  beforeAll(async () => {
    idp = await startTestIdentityProvider();
    db = await kind.fresh();
    app = await testApp(db.config, idp, { signUpLimit: { max: 1_000_000, windowMs: 60_000 } });
    const signedUp = await signUp(app, idp, 'reference@example.com');
    await post(app, '/api/v1/update-user', { age: 41, sex: 1, wakeup_time: '6:30 AM' }, signedUp.token);
    reference = { token: signedUp.token, user: (await getUser(app, signedUp.token)).body };
    fuzzToken = (await signUp(app, idp, FUZZ_EMAIL)).token;
    providerTokens = await Promise.all(
      Array.from({ length: 4 }, () => providerToken(idp, 'google', FUZZ_EMAIL, 'Fuzz')),
    );
  });
  afterAll(async () => {
    await app.close();
    await idp.close();
    await db.drop();
  });

  it(`answers ${RUNS} generated requests without a 5xx, each error in the one shape`, async () => {
    const run = fuzzRunNumber();
    let lastReply = '';
    const answered: Record<string, number> = {};
    const result = await fc.check(
      fc.asyncProperty(requestArb, async (req) => {
        const sentHeaders: Record<string, string> = {};
        for (const [name, value] of Object.entries(req.headers)) {
          sentHeaders[name] = value === '<fuzz-token>' ? fuzzToken : value;
        }
        const payload = req.body?.replaceAll(
          PROVIDER_TOKEN,
          providerTokens[run % providerTokens.length] ?? '',
        );
        const res = await app.inject({
          method: req.method as 'GET',
          url: req.url,
          headers: sentHeaders,
          ...(payload !== undefined ? { payload } : {}),
        });
        lastReply = `${res.statusCode} ${res.body.slice(0, 300)}`;
        if (res.statusCode >= 500) return false;
        if (res.statusCode === 200)
          answered[`${req.method} ${req.url}`] = (answered[`${req.method} ${req.url}`] ?? 0) + 1;
        if (
          ['/api/v1/sign-out', '/api/v1/delete-user'].includes(req.url.split('?')[0] ?? '') &&
          res.statusCode === 200
        ) {
          // The fuzzing account's token is gone (or its account); the rest goes on with a new one.
          fuzzToken = (await signUpAccount(app.db, { email: 'fuzz@example.com', name: 'F', socialType: 2 }))
            .token;
        }
        if (req.method === 'HEAD' || res.statusCode === 204) return true;
        let parsed: unknown;
        try {
          parsed = res.json();
        } catch {
          return false;
        }
        if (res.statusCode >= 400) return isErrorShape(parsed);
        return typeof parsed === 'object' && parsed !== null;
      }),
      fuzzSettings(RUNS, run),
    );
    if (result.failed) {
      console.error(`fuzz on ${kind.name} failed: replay with FUZZ_REPLAY=${run}`, result.counterexample);
    }
    const failure = result.failed ? { request: result.counterexample, reply: lastReply } : null;
    expect({ run, failure }).toEqual({ run, failure: null });
    // Every run reaches the handlers and the database with requests they take, on each route.
    const routes = ['POST /api/v1/update-user', 'POST /api/v1/measurements', 'POST /api/v1/sign-up'];
    const reached = routes.filter((route) => (answered[route] ?? 0) >= RUNS / 200);
    if (!result.failed) expect({ run, reached, answered }).toEqual({ run, reached: routes, answered });
    // The reference account is where it was, and its token still works.
    expect((await getUser(app, reference.token)).body).toEqual(reference.user);
  }, 300_000);
});

/** Mostly `usual`, now and then `odd`: a request broken everywhere stops at the first check. */
const mostly = <T>(usual: fc.Arbitrary<T>, odd: fc.Arbitrary<T>): fc.Arbitrary<T> =>
  fc.oneof({ arbitrary: usual, weight: 12 }, { arbitrary: odd, weight: 1 });

const headerName = fc.stringMatching(/^[A-Za-z][A-Za-z0-9-]{0,15}$/);
const headerValue = fc.stringMatching(/^[!-~][ -~]{0,30}$/);

/** Bytes as they come off the wire, so that Node's parser meets them before Fastify does. */
const rawRequest = fc
  .record({
    method: mostly(
      fc.constantFrom('GET', 'POST', 'POST', 'OPTIONS'),
      fc.oneof(fc.constantFrom('PRI', 'G\u00e9T', ''), headerText),
    ),
    target: mostly(
      fc.constantFrom(...ROUTES),
      fc.oneof(fc.constantFrom('*', '/%', '/%ED%A0%80', 'http://x/'), headerText),
    ),
    version: mostly(fc.constant('HTTP/1.1'), fc.constantFrom('HTTP/1.0', 'HTTP/2.0', 'HTTP/1.1 extra', '')),
    headers: fc.array(
      fc.oneof(
        fc
          .tuple(mostly(headerName, headerText), mostly(headerValue, headerText))
          .map(([k, v]) => `${k}: ${v}`),
        fc.constantFrom(
          'Content-Length: 5',
          'Content-Length: -1',
          'Content-Length: 1, 2',
          'Transfer-Encoding: chunked',
          'Transfer-Encoding: chunked, identity',
          'Content-Type: application/json',
          'Content-Type: application/json',
          'Host: a',
          'Origin: http://127.0.0.1:8100',
          'Access-Control-Request-Method: POST',
          'User-Token: x',
          `X-Big: ${'b'.repeat(17_000)}`,
          'no colon',
          ' leading: space',
        ),
      ),
      { maxLength: 6 },
    ),
    body: fc.oneof(
      fc.constant(''),
      fc.string({ unit: 'binary', maxLength: 80 }),
      fc.constantFrom('0\r\n\r\n', '{"name":"\\ud800"}', '{"role_id":1}', '5\r\n{"a":\r\n0\r\n\r\n'),
    ),
    // Most carry a Host, so that they get past the first check.
    host: fc.constantFrom('Host: 127.0.0.1\r\n', 'Host: 127.0.0.1\r\n', 'Host: 127.0.0.1\r\n', ''),
  })
  .map(({ method, target, version, host, headers: lines, body: rest }) =>
    Buffer.from(
      `${method} ${target} ${version}\r\n${host}${lines.map((l) => `${l}\r\n`).join('')}Connection: close\r\n\r\n${rest}`,
    ),
  );

/** The whole answer to some bytes, until the server closes or a bound passes. */
function exchange(port: number, bytes: Buffer): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    const timer = setTimeout(() => socket.destroy(), 3000);
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
    socket.end(bytes);
  });
}

describe('fuzz on the wire', () => {
  let idp: IdentityProvider;
  let db: TestDatabase;
  let app: FastifyInstance;
  let port = 0;

  beforeAll(async () => {
    idp = await startTestIdentityProvider();
    db = await databaseKinds[0]!.fresh();
    app = await testApp(db.config, idp, {
      signUpLimit: { max: 1_000_000, windowMs: 60_000 },
      timeouts: { requestMs: 1000, connectionMs: 2000, keepAliveMs: 500 },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(async () => {
    await app.close();
    await idp.close();
    await db.drop();
  });

  it(`answers ${RAW_RUNS} malformed or odd requests without a 5xx, each error in the one shape`, async () => {
    const run = fuzzRunNumber();
    let lastAnswer = '';
    const result = await fc.check(
      fc.asyncProperty(rawRequest, async (bytes) => {
        lastAnswer = await exchange(port, bytes);
        // Each reply on the connection, in turn: a status line, headers, and a body of Content-Length.
        let rest = lastAnswer;
        while (rest !== '') {
          const head = /^HTTP\/1\.[01] (\d{3})[^\r]*\r\n((?:[^\r]+\r\n)*)\r\n/.exec(rest);
          if (!head) return false;
          const code = Number(head[1]);
          const length = Number(/content-length: (\d+)/i.exec(head[2] ?? '')?.[1] ?? 0);
          const body = rest.slice(head[0].length, head[0].length + length);
          rest = rest.slice(head[0].length + length);
          if (code >= 500) return false;
          if (code >= 400 && !isErrorShape(JSON.parse(body || 'null'))) return false;
        }
        return true;
      }),
      fuzzSettings(RAW_RUNS, run),
    );
    if (result.failed) console.error(`fuzz on the wire failed: replay with FUZZ_REPLAY=${run}`);
    const failure = result.failed
      ? {
          request: result.counterexample?.[0]?.toString('latin1').slice(0, 300),
          answer: lastAnswer.slice(0, 300),
        }
      : null;
    expect({ run, failure }).toEqual({ run, failure: null });
  }, 300_000);
});
