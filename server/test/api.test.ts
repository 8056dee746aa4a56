import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { unsetProfile } from '@fendrel/contract/user-record';
import type { UserRow } from '../src/db/types.js';
import {
  appConfig,
  databaseKinds,
  getUser,
  post,
  providerToken,
  signUp,
  startTestIdentityProvider,
  testApp,
  useTestServer,
} from './helpers.js';
import { buildApp } from '../src/app.js';

const SIGN_UP = '/api/v1/sign-up';
const UPDATE = '/api/v1/update-user';

/** What the app sends after a save in metric mode: numbers throughout. */
const metricBody = {
  age: 30,
  body_fat: 13.5,
  cal_adjust: -150,
  goal_id: 2,
  height: 180,
  weight: 80.5,
  intensity_id: 4,
  metric: true,
  protein_adjust: 2.2,
  sex: 1,
  wakeup_time: '7:05 AM',
  workout_time: '12:30 PM',
  is_register: 0,
};

/** After a switch to imperial: height and weight as the conversions' two-decimal texts. */
const imperialBody = {
  age: 100,
  body_fat: 0,
  cal_adjust: 250,
  goal_id: 5,
  height: '5.91',
  weight: '176.37',
  intensity_id: 1,
  metric: false,
  protein_adjust: 0.8,
  sex: 2,
  wakeup_time: '6:45 AM',
  workout_time: '8:15 PM',
  is_register: 0,
};

const usersIn = (app: FastifyInstance): Promise<UserRow[]> =>
  app.db.selectFrom('users').selectAll().orderBy('id').execute();

describe.each(databaseKinds)('API on $name', (kind) => {
  const server = useTestServer(kind);

  describe('sign-up', () => {
    it.each(['google', 'facebook'] as const)(
      'registers a new %s account under the provider e-mail, with a fresh token of which only the hash is kept',
      async (provider) => {
        const { token, reply } = await signUp(server.app, server.idp, 'Ann.Lee@Example.com', provider);
        expect(reply.body).toEqual({
          status: 1,
          result: {
            user: {
              user_token: token,
              social_id: 'ann.lee@example.com',
              name: 'Name of Ann.Lee@Example.com',
              ...unsetProfile,
              is_register: 1,
            },
          },
        });
        expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

        const tokens = await server.app.db.selectFrom('tokens').selectAll().execute();
        expect(tokens.map((t) => t.token_hash)).toEqual([createHash('sha256').update(token).digest('hex')]);
        expect(JSON.stringify(tokens)).not.toContain(token);

        expect((await getUser(server.app, token)).body.result?.user).toMatchObject({
          social_id: 'ann.lee@example.com',
          is_register: 1,
        });
      },
    );

    it('signs a known account up again with a second token: both phones keep working, and the account counts as returning', async () => {
      const first = await signUp(server.app, server.idp, 'bo@example.com');
      const second = await signUp(server.app, server.idp, 'bo@example.com', 'facebook');
      expect(second.token).not.toBe(first.token);
      expect(second.reply.body.result?.user.is_register).toBe(0);
      for (const token of [first.token, second.token]) {
        expect((await getUser(server.app, token)).body.result?.user).toMatchObject({
          social_id: 'bo@example.com',
          is_register: 0,
        });
      }
      expect(await usersIn(server.app)).toHaveLength(1);
    });

    it.each([
      {
        case: 'a made-up Google token',
        body: () =>
          Promise.resolve({ social_type: 2, social_id: 'eve@example.com', access_token: 'made-up' }),
      },
      {
        case: 'a made-up Facebook token',
        body: () =>
          Promise.resolve({ social_type: 1, social_id: 'eve@example.com', access_token: 'made-up' }),
      },
      {
        case: 'a real token for another e-mail',
        body: async () => ({
          social_type: 2,
          social_id: 'victim@example.com',
          access_token: await providerToken(server.idp, 'google', 'eve@example.com'),
        }),
      },
      {
        case: 'a Google token issued to another app',
        body: async () => ({
          social_type: 2,
          social_id: 'eve@example.com',
          access_token: await providerToken(
            server.idp,
            'google',
            'eve@example.com',
            'Eve',
            'someone-elses-app',
          ),
        }),
      },
      {
        case: 'a Facebook token issued to another app',
        body: async () => ({
          social_type: 1,
          social_id: 'eve@example.com',
          access_token: await providerToken(
            server.idp,
            'facebook',
            'eve@example.com',
            'Eve',
            'someone-elses-app',
          ),
        }),
      },
      {
        case: 'a Google token presented as Facebook',
        body: async () => ({
          social_type: 1,
          social_id: 'eve@example.com',
          access_token: await providerToken(server.idp, 'google', 'eve@example.com'),
        }),
      },
    ])('refuses $case with 401 and registers nothing', async ({ body }) => {
      const reply = await post(server.app, SIGN_UP, { role_id: 1, name: 'Eve', ...(await body()) });
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ status: 0, message: expect.any(String) as string });
      expect(await usersIn(server.app)).toEqual([]);
    });

    it.each([
      { provider: 'google' as const, overrides: { google: { clientIds: [], apiBase: 'unused' } } },
      {
        provider: 'facebook' as const,
        overrides: { facebook: { appId: null, appSecret: null, graphBase: 'unused' } },
      },
    ])('refuses $provider sign-ups when that provider is not configured', async ({ provider, overrides }) => {
      const unconfigured = await buildApp(appConfig(server.db.config, server.idp, overrides));
      try {
        const access_token = await providerToken(server.idp, provider, 'cy@example.com');
        const social_type = provider === 'google' ? 2 : 1;
        const reply = await post(unconfigured, SIGN_UP, {
          role_id: 1,
          social_type,
          social_id: 'cy@example.com',
          name: 'Cy',
          access_token,
        });
        expect(reply.status).toBe(401);
        expect(await usersIn(unconfigured)).toEqual([]);
      } finally {
        await unconfigured.close();
      }
    });

    it('answers 502 without registering when the provider cannot be reached', async () => {
      const cutOff = await buildApp(
        appConfig(server.db.config, server.idp, {
          google: { clientIds: ['x'], apiBase: 'http://127.0.0.1:9' },
          providerTimeoutMs: 2000,
        }),
      );
      try {
        const reply = await post(cutOff, SIGN_UP, {
          role_id: 1,
          social_type: 2,
          social_id: 'd@example.com',
          name: 'D',
          access_token: 't',
        });
        expect(reply.status).toBe(502);
        expect(reply.body.status).toBe(0);
        expect(await usersIn(cutOff)).toEqual([]);
      } finally {
        await cutOff.close();
      }
    });
  });

  describe('update-user and get-user', () => {
    it.each([
      { form: 'metric numbers', body: metricBody, stored: { ...metricBody, metric: 1 } },
      {
        form: 'imperial two-decimal texts',
        body: imperialBody,
        stored: { ...imperialBody, metric: 0, height: 5.91, weight: 176.37 },
      },
    ])('round trip with every member as $form', async ({ body, stored }) => {
      const { token } = await signUp(server.app, server.idp, 'round@example.com');
      const update = await post(server.app, UPDATE, { ...body, social_id: 'round@example.com' }, token);
      const { is_register: _sent, ...profile } = stored;
      const expected = {
        social_id: 'round@example.com',
        name: 'Name of round@example.com',
        ...profile,
        is_register: 0,
      };
      expect(update).toEqual({ status: 200, body: { status: 1, result: { user: expected } } });
      expect(await getUser(server.app, token)).toEqual({
        status: 200,
        body: { status: 1, result: { user: expected } },
      });
    });

    it('replaces the whole profile: members left out become null', async () => {
      const { token } = await signUp(server.app, server.idp, 'part@example.com');
      await post(server.app, UPDATE, metricBody, token);
      const { body_fat: _b, wakeup_time: _w, ...rest } = metricBody;
      const reply = await post(server.app, UPDATE, rest, token);
      expect(reply.body.result?.user).toMatchObject({
        body_fat: null,
        wakeup_time: null,
        age: 30,
        height: 180,
      });
    });

    it('answers saves sent at once each with its own account, refusals in their midst changing nothing', async () => {
      const people = await Promise.all(
        ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => signUp(server.app, server.idp, `${n}@example.com`)),
      );
      const ages = people.map((_, i) => 20 + i);
      const [refused, unknown, ...saves] = await Promise.all([
        post(server.app, UPDATE, { ...metricBody, social_id: 'b@example.com' }, people[0]!.token),
        post(server.app, UPDATE, metricBody, 'A'.repeat(43)),
        ...people.map((p, i) => post(server.app, UPDATE, { ...metricBody, age: ages[i] }, p.token)),
        // The same account twice at once: both answered, one of the two stored whole.
        post(server.app, UPDATE, { ...imperialBody, age: 99 }, people[5]!.token),
      ]);
      expect([refused?.status, unknown?.status]).toEqual([403, 401]);
      expect(saves.map((s) => [s.status, s.body.result?.user.social_id, s.body.result?.user.age])).toEqual([
        ...people.map((_, i) => [200, `${'abcdef'[i]}@example.com`, ages[i]]),
        [200, 'f@example.com', 99],
      ]);
      const stored = Object.fromEntries(
        (await usersIn(server.app)).map((u) => [u.social_id, [u.age, u.metric]]),
      );
      expect(stored).toMatchObject({
        'a@example.com': [20, 1],
        'b@example.com': [21, 1],
        'e@example.com': [24, 1],
      });
      expect([
        [25, 1],
        [99, 0],
      ]).toContainEqual(stored['f@example.com']);
    });

    it('refuses a social_id with control characters as no account of the token, changing nothing', async () => {
      const { token } = await signUp(server.app, server.idp, 'nul@example.com');
      const before = await usersIn(server.app);
      const reply = await post(server.app, UPDATE, '{"age":40,"social_id":"nul@example.com\\u0000"}', token);
      expect(reply.status).toBe(403);
      expect(await usersIn(server.app)).toEqual(before);
      expect((await post(server.app, UPDATE, '{"social_id":"a\\u0000b"}', 'A'.repeat(43))).status).toBe(401);
    });

    it("refuses another account's social_id and changes neither account", async () => {
      const ann = await signUp(server.app, server.idp, 'ann@example.com');
      const bob = await signUp(server.app, server.idp, 'bob@example.com');
      await post(server.app, UPDATE, { ...metricBody, social_id: 'bob@example.com' }, bob.token);
      const before = await usersIn(server.app);

      const reply = await post(
        server.app,
        UPDATE,
        { ...imperialBody, social_id: 'bob@example.com' },
        ann.token,
      );
      expect(reply.status).toBe(403);
      expect(reply.body).toEqual({ status: 0, message: expect.stringContaining('social_id') as string });
      expect(await usersIn(server.app)).toEqual(before);
      expect((await getUser(server.app, bob.token)).body.result?.user).toMatchObject({
        height: 180,
        metric: 1,
      });
    });

    it.each([
      { case: 'no token', token: undefined },
      { case: 'a made-up token', token: 'A'.repeat(43) },
      { case: 'an overlong token', token: 'A'.repeat(500) },
    ])('answers $case with 401 on both requests', async ({ token }) => {
      await signUp(server.app, server.idp, 'someone@example.com');
      const before = await usersIn(server.app);
      const got = await getUser(server.app, token);
      const updated = await post(server.app, UPDATE, metricBody, token);
      for (const reply of [got, updated]) {
        expect(reply).toEqual({
          status: 401,
          body: { status: 0, message: 'A valid user-token header is required.' },
        });
      }
      expect(await usersIn(server.app)).toEqual(before);
    });

    it.each([
      { case: 'age as text', body: { age: '30' } },
      { case: 'age with decimals', body: { age: 30.5 } },
      { case: 'age out of range', body: { age: 151 } },
      { case: 'height as true', body: { height: true } },
      { case: 'negative height', body: { height: -1 } },
      { case: 'weight text with three decimals', body: { weight: '80.123' } },
      { case: 'weight text that is no number', body: { weight: '80kg' } },
      { case: 'metric as a number', body: { metric: 1 } },
      { case: 'sex 3', body: { sex: 3 } },
      { case: 'goal 6', body: { goal_id: 6 } },
      { case: 'intensity 0', body: { intensity_id: 0 } },
      { case: 'body fat of 100', body: { body_fat: 100 } },
      { case: 'negative body fat', body: { body_fat: -1 } },
      { case: 'calorie adjustment with decimals', body: { cal_adjust: 10.5 } },
      { case: 'protein factor as text', body: { protein_adjust: 'high' } },
      { case: 'a time without meridian', body: { wakeup_time: '7:05' } },
      { case: 'a 13 o’clock time', body: { workout_time: '13:00 PM' } },
      { case: 'a one-digit minute', body: { wakeup_time: '7:5 AM' } },
      { case: 'is_register 2', body: { is_register: 2 } },
      { case: 'an unknown member', body: { user_token: 'x' } },
      { case: 'a null member', body: { age: null } },
      { case: 'an array body', body: [metricBody] },
      { case: 'a JSON text body', body: '"hello"' },
      { case: 'broken JSON', body: '{"age": 30' },
    ])('refuses $case with 400 and a message, changing nothing', async ({ body }) => {
      const { token } = await signUp(server.app, server.idp, 'strict@example.com');
      await post(server.app, UPDATE, metricBody, token);
      const before = await usersIn(server.app);
      const reply = await post(server.app, UPDATE, body, token);
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ status: 0, message: expect.stringMatching(/\w/) as string });
      expect(await usersIn(server.app)).toEqual(before);
    });

    it.each([
      {
        case: 'a missing access token',
        body: { role_id: 1, social_type: 2, social_id: 'a@example.com', name: 'A' },
      },
      {
        case: 'an unknown social type',
        body: { role_id: 1, social_type: 4, social_id: 'a@example.com', name: 'A', access_token: 't' },
      },
      {
        case: 'an overlong name',
        body: {
          role_id: 1,
          social_type: 2,
          social_id: 'a@example.com',
          name: 'n'.repeat(201),
          access_token: 't',
        },
      },
      {
        case: 'an unknown member',
        body: {
          role_id: 1,
          social_type: 2,
          social_id: 'a@example.com',
          name: 'A',
          access_token: 't',
          is_admin: true,
        },
      },
    ])('refuses a sign-up with $case with 400', async ({ body }) => {
      const reply = await post(server.app, SIGN_UP, body);
      expect(reply.status).toBe(400);
      expect(reply.body.status).toBe(0);
      expect(await usersIn(server.app)).toEqual([]);
    });

    it.each([SIGN_UP, UPDATE])('refuses an oversized body on %s with 413, changing nothing', async (url) => {
      const { token } = await signUp(server.app, server.idp, 'big@example.com');
      const before = await usersIn(server.app);
      const reply = await post(server.app, url, { ...metricBody, name: 'x'.repeat(17 * 1024) }, token);
      expect(reply).toEqual({ status: 413, body: { status: 0, message: 'The request body is too large.' } });
      expect(await usersIn(server.app)).toEqual(before);
    });

    it('refuses a body that is not JSON with 415', async () => {
      const { token } = await signUp(server.app, server.idp, 'form@example.com');
      const res = await server.app.inject({
        method: 'POST',
        url: UPDATE,
        payload: 'age=30',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
      });
      expect(res.statusCode).toBe(415);
      expect(res.json()).toEqual({ status: 0, message: 'The request body must be JSON.' });
    });
  });
});

describe('serving', () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: string | Uint8Array, _enc, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  const server = useTestServer(databaseKinds[0]!, {
    per: 'block',
    overrides: () => ({ logger: { level: 'info', stream } }),
  });

  it('answers healthz, unknown paths as JSON 404, and CORS only for the configured origins', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ status: 'ok' });
    const missing = await server.app.inject({ method: 'GET', url: '/api/v1/nothing' });
    expect([missing.statusCode, missing.json()]).toEqual([404, { status: 0, message: 'Not found.' }]);

    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: UPDATE,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,user-token',
        },
      });
    const allowed = await preflight('http://127.0.0.1:8100');
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8100');
    expect(String(allowed.headers['access-control-allow-headers'])).toContain('user-token');
    const refused = await preflight('https://evil.example');
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    expect([refused.statusCode, refused.json()]).toEqual([
      403,
      { status: 0, message: 'This origin may not call the API.' },
    ]);

    // A plain request: the allowed origin is named in the reply, and every reply varies by origin.
    for (const [origin, allowedOrigin] of [
      ['http://127.0.0.1:8100', 'http://127.0.0.1:8100'],
      ['https://evil.example', undefined],
      [undefined, undefined],
    ] as const) {
      const res = await server.app.inject({
        method: 'GET',
        url: '/healthz',
        headers: origin === undefined ? {} : { origin },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe(allowedOrigin);
      expect(String(res.headers.vary)).toMatch(/origin/i);
    }
  });

  it('keeps tokens, provider tokens and profile values out of the info log', async () => {
    const before = lines.length;
    const accessToken = await providerToken(server.idp, 'google', 'log@example.com');
    const signedUp = await post(server.app, SIGN_UP, {
      role_id: 1,
      social_type: 2,
      social_id: 'log@example.com',
      name: 'L',
      access_token: accessToken,
    });
    const token = String(signedUp.body.result?.user.user_token);
    await post(
      server.app,
      `${UPDATE}?access_token=${accessToken}`,
      { ...metricBody, workout_time: '11:47 PM' },
      token,
    );
    await getUser(server.app, token);

    const log = lines.join('');
    // One line per request, when it is answered.
    const updates = lines.slice(before).filter((l) => l.includes('/api/v1/update-user'));
    expect(updates).toHaveLength(1);
    expect(JSON.parse(updates[0]!)).toMatchObject({
      method: 'POST',
      url: '/api/v1/update-user',
      status: 200,
    });
    for (const secret of [accessToken, token, '11:47 PM']) expect(log).not.toContain(secret);
  });

  it('starts without a warning of its own, so that a real one stands out', async () => {
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(`${warning.name}: ${warning.message}`);
    process.on('warning', onWarning);
    try {
      await server.restart();
      await server.app.ready();
      // Node hands warnings over on a later turn.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('warning', onWarning);
    }
    expect(warnings).toEqual([]);
  });
});

describe.each(databaseKinds)('readyz on $name', (kind) => {
  const server = useTestServer(kind);

  it('answers 503 in the one error shape when the database does not answer', async () => {
    await server.app.db.destroy();
    const res = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect([res.statusCode, res.json()]).toEqual([
      503,
      { status: 0, message: 'The service is unavailable. Please try again later.' },
    ]);
  });
});

const postgresKind = databaseKinds.find((k) => k.name === 'PostgreSQL');

describe.skipIf(!postgresKind)('PostgreSQL schemas', () => {
  it('migrates a fresh schema while another schema holds its own migration tables', async () => {
    const idp = await startTestIdentityProvider();
    const first = await postgresKind!.fresh();
    const second = await postgresKind!.fresh();
    const apps: FastifyInstance[] = [];
    try {
      apps.push(await testApp(first.config, idp));
      apps.push(await testApp(second.config, idp));
      await signUp(apps[1]!, idp, 'second@example.com');
      expect(await usersIn(apps[0]!)).toEqual([]);
    } finally {
      for (const app of apps) await app.close();
      await first.drop();
      await second.drop();
      await idp.close();
    }
  });
});
