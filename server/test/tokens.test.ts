/*
 * Follows user tokens through their life on each database kind: use extends them, a full lifetime
 * without use ends them, sign-out revokes one, and a server start removes expired rows. Time
 * passes only when a test sets the faked Date, so a 24-hour lifetime is tested without waiting.
 * Results are checked in the API's replies and, where a row must be gone, in the tokens table
 * itself.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashToken } from '../src/db/tokens.js';
import { databaseKinds, getUser, post, signUp, useTestServer } from './helpers.js';

const SIGN_OUT = '/api/v1/sign-out';
const UPDATE = '/api/v1/update-user';
const HOUR = 3600_000;
const LIFETIME = 24 * HOUR;
/**
 * Expired, revoked and absent tokens must all get this exact reply, so a caller cannot tell which
 * case applied.
 */
const REFUSED = { status: 401, body: { status: 0, message: 'A valid user-token header is required.' } };

/**
 * The table holds hashes, so tests compare against hashToken of a token they were given. Sorting
 * keeps the result independent of row order.
 */
const storedHashes = async (app: FastifyInstance): Promise<string[]> =>
  (await app.db.selectFrom('tokens').select('token_hash').orderBy('token_hash').execute()).map(
    (t) => t.token_hash,
  );

describe.each(databaseKinds)('tokens on $name', (kind) => {
  // Registered first, so that the clock is fake before the app starts and real again after it stops.
  beforeEach(() => {
    // Only Date is faked. Timers stay real, so asynchronous work in the app and database that
    // waits on them still completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const server = useTestServer(kind, { overrides: () => ({ tokenLifetimeMs: LIFETIME }) });

  it('live as long as they are used, and stop a lifetime after their last use', async () => {
    const used = await signUp(server.app, server.idp, 'kim@example.com');
    const idle = await signUp(server.app, server.idp, 'kim@example.com', 'facebook');

    // Each gap is 23 hours, just inside the lifetime. Hours 46 and 69 lie beyond 24 hours from
    // sign-up, so a 200 there proves that the previous use extended the token.
    for (const hours of [23, 46, 69]) {
      vi.setSystemTime(new Date(`2026-03-01T08:00:00Z`).getTime() + hours * HOUR);
      expect((await getUser(server.app, used.token)).status).toBe(200);
    }
    // The clock stands at hour 69 and this token was never used, so it ran out at hour 24.
    expect(await getUser(server.app, idle.token)).toEqual(REFUSED);
    expect(await post(server.app, UPDATE, { age: 40 }, idle.token)).toEqual(REFUSED);

    vi.setSystemTime(Date.now() + LIFETIME + 1000);
    expect(await getUser(server.app, used.token)).toEqual(REFUSED);
    expect(await post(server.app, UPDATE, { age: 40 }, used.token)).toEqual(REFUSED);
    const user = await server.app.db.selectFrom('users').select('age').executeTakeFirstOrThrow();
    // Age is still null, so the refused updates were stopped before writing anything.
    expect(user.age).toBeNull();
  });

  // The table is built before the server runs, so server.app is read inside the functions, at call
  // time.
  it.each([
    { by: 'get-user', use: (token: string) => getUser(server.app, token) },
    { by: 'update-user', use: (token: string) => post(server.app, UPDATE, { age: 40 }, token) },
  ])('a token used by $by alone lives on from each use', async ({ use }) => {
    const { token } = await signUp(server.app, server.idp, 'max@example.com');
    const start = Date.now();
    for (const hours of [23, 46, 69]) {
      vi.setSystemTime(start + hours * HOUR);
      expect((await use(token)).status).toBe(200);
    }
    vi.setSystemTime(Date.now() + LIFETIME + 1000);
    expect(await use(token)).toEqual(REFUSED);
  });

  it('sign-out revokes the token it is called with, and only that one', async () => {
    const phone = await signUp(server.app, server.idp, 'lee@example.com');
    const tablet = await signUp(server.app, server.idp, 'lee@example.com', 'facebook');

    const res = await server.app.inject({
      method: 'POST',
      url: SIGN_OUT,
      headers: { 'user-token': phone.token },
    });
    expect([res.statusCode, res.json()]).toEqual([200, { status: 1 }]);
    // Only the tablet's row is left, although both tokens were issued for the same email.
    expect(await storedHashes(server.app)).toEqual([hashToken(tablet.token)]);

    expect(await getUser(server.app, phone.token)).toEqual(REFUSED);
    expect(await post(server.app, SIGN_OUT, {}, phone.token)).toEqual(REFUSED);
    expect((await getUser(server.app, tablet.token)).body.result?.user).toMatchObject({
      social_id: 'lee@example.com',
    });
    expect(await post(server.app, SIGN_OUT, {})).toEqual(REFUSED);
  });

  it('expired tokens are deleted when the server starts, live ones kept', async () => {
    const old = await signUp(server.app, server.idp, 'old@example.com');
    // The second sign-up falls at hour 23 and the restart at hour 25. By then the old token is an
    // hour past its end and the recent one is two hours old.
    vi.setSystemTime(Date.now() + LIFETIME - HOUR);
    const recent = await signUp(server.app, server.idp, 'new@example.com');
    vi.setSystemTime(Date.now() + 2 * HOUR);
    await server.restart();
    await server.app.ready();
    // Checked before any request is made, so the row can only have been removed by the start, not
    // by a refused use.
    expect(await storedHashes(server.app)).toEqual([hashToken(recent.token)]);
    expect(await getUser(server.app, old.token)).toEqual(REFUSED);
    // Both accounts remain: clearing an expired token does not touch its user.
    expect(await server.app.db.selectFrom('users').select('social_id').orderBy('id').execute()).toHaveLength(
      2,
    );
  });
});
