import type { FastifyInstance } from 'fastify';
import { PostgresAdapter, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { userTables } from '../src/db/account-deletion.js';
import { databaseKinds, getUser, post, providerToken, signUp, useTestServer } from './helpers.js';
import type { Reply } from './helpers.js';

const DELETE = '/api/v1/delete-user';
const UPDATE = '/api/v1/update-user';
const MEASUREMENTS = '/api/v1/measurements';

/**
 * The tables of this app's schema with a `user_id`. On PostgreSQL only the current schema is asked about:
 * the other test files' schemas come and go meanwhile, and listing them all can fail on one just dropped.
 */
async function userKeyedTables(app: FastifyInstance): Promise<string[]> {
  if (app.db.getExecutor().adapter instanceof PostgresAdapter) {
    const found = await sql<{ table_name: string }>`
      select table_name from information_schema.columns
      where table_schema = current_schema() and column_name = 'user_id'`.execute(app.db);
    return found.rows.map((r) => r.table_name);
  }
  const tables = await app.db.introspection.getTables();
  return tables.filter((t) => t.columns.some((c) => c.name === 'user_id')).map((t) => t.name);
}

/** Rows per table that hold this account's id (every table with a `user_id` column, found in the schema). */
async function rowsOf(app: FastifyInstance, userId: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const name of await userKeyedTables(app)) {
    const row = await sql<{
      n: number | string;
    }>`select count(*) as n from ${sql.table(name)} where user_id = ${userId}`.execute(app.db);
    counts[name] = Number(row.rows[0]?.n ?? 0);
  }
  const user = await app.db.selectFrom('users').select('id').where('id', '=', userId).execute();
  counts.users = user.length;
  return counts;
}

/** Rows whose account is gone: none may be left by a write that raced a deletion. */
async function orphans(app: FastifyInstance): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of userTables) {
    const row = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}
      where user_id not in (select id from users)`.execute(app.db);
    counts[table] = Number(row.rows[0]?.n ?? 0);
  }
  return counts;
}

const idOf = async (app: FastifyInstance, email: string): Promise<number> =>
  (await app.db.selectFrom('users').select('id').where('social_id', '=', email).executeTakeFirstOrThrow()).id;

describe.each(databaseKinds)('delete-user on $name', (kind) => {
  const server = useTestServer(kind);

  /** An account signed in on two phones, with a profile and two days of measurements and intake. */
  async function account(email: string): Promise<{ id: number; tokens: [string, string] }> {
    const first = await signUp(server.app, server.idp, email);
    const second = await signUp(server.app, server.idp, email);
    await post(server.app, UPDATE, { age: 30, weight: 80 }, first.token);
    await post(
      server.app,
      MEASUREMENTS,
      {
        measurements: [
          { date: '2026-06-10', weight_kg: 80, intake_kcal: 2400, on_plan: true },
          { date: '2026-06-11', intake_kcal: 1800, on_plan: false },
        ],
      },
      first.token,
    );
    return { id: await idOf(server.app, email), tokens: [first.token, second.token] };
  }

  it('every table keyed by the account is one that the deletion empties', async () => {
    expect((await userKeyedTables(server.app)).sort()).toEqual([...userTables].sort());
  });

  it('deletes exactly one account and all it owns, while both accounts are being updated', async () => {
    const ann = await account('ann@example.com');
    const bob = await account('bob@example.com');
    const bobBefore = await rowsOf(server.app, bob.id);

    const updates = (who: { tokens: [string, string] }, age: number) =>
      Array.from({ length: 8 }, (_, i) => post(server.app, UPDATE, { age: age + i }, who.tokens[i % 2]));
    const replies = await Promise.all([
      ...updates(ann, 40),
      post(server.app, DELETE, {}, ann.tokens[0]),
      post(server.app, DELETE, {}, ann.tokens[1]),
      ...updates(bob, 50),
    ]);
    const deletes = replies.slice(8, 10).map((r) => r.status);
    const annUpdates = replies.slice(0, 8).map((r) => r.status);
    const bobUpdates = replies.slice(10).map((r) => r.status);

    // One of the two deletions took the account; the other found its token gone with it.
    expect(deletes.sort()).toEqual([200, 401]);
    expect(annUpdates.every((s) => s === 200 || s === 401)).toBe(true);
    expect(bobUpdates.every((s) => s === 200)).toBe(true);
    expect(await rowsOf(server.app, ann.id)).toEqual({
      users: 0,
      tokens: 0,
      measurements: 0,
      apple_tokens: 0,
      own_foods: 0,
      meal_choices: 0,
    });
    expect(await rowsOf(server.app, bob.id)).toEqual(bobBefore);
    const bobNow = await getUser(server.app, bob.tokens[1]);
    expect(bobNow.body.result?.user).toMatchObject({ social_id: 'bob@example.com', weight: null });
  });

  it('answers {status:1}, then 401 to the same token; the identity signs up again as a new account', async () => {
    const ann = await account('ann@example.com');
    const first = await post(server.app, DELETE, {}, ann.tokens[0]);
    expect(first).toEqual({ status: 200, body: { status: 1 } });
    expect((await post(server.app, DELETE, {}, ann.tokens[0])).status).toBe(401);
    expect((await getUser(server.app, ann.tokens[1])).status).toBe(401);

    const again = await signUp(server.app, server.idp, 'ann@example.com');
    expect(again.reply.body.result?.user).toMatchObject({ is_register: 1, age: null, weight: null });
    const history = await server.app.inject({
      method: 'GET',
      url: MEASUREMENTS,
      headers: { 'user-token': again.token },
    });
    expect(history.json()).toEqual({ status: 1, result: { measurements: [] } });
  });

  it.each([
    { row: 'no body', headers: {} },
    { row: 'the body {}', headers: { 'content-type': 'application/json' }, payload: '{}' },
  ])('deletes with $row', async ({ headers, payload }) => {
    const ann = await account('ann@example.com');
    const res = await server.app.inject({
      method: 'POST',
      url: DELETE,
      headers: { ...headers, 'user-token': ann.tokens[0] },
      ...(payload === undefined ? {} : { payload }),
    });
    expect([res.statusCode, res.json()]).toEqual([200, { status: 1 }]);
    expect(await rowsOf(server.app, ann.id)).toEqual({
      users: 0,
      tokens: 0,
      measurements: 0,
      apple_tokens: 0,
      own_foods: 0,
      meal_choices: 0,
    });
  });

  it.each([
    { row: 'no token', token: undefined, body: {}, status: 401 },
    { row: 'an unknown token', token: 'not-a-token', body: {}, status: 401 },
    { row: 'a body with members', token: 'ann', body: { social_id: 'ann@example.com' }, status: 400 },
  ])('$row: $status, and nothing is deleted', async ({ token, body, status }) => {
    const ann = await account('ann@example.com');
    const reply = await post(server.app, DELETE, body, token === 'ann' ? ann.tokens[0] : token);
    expect(reply.status).toBe(status);
    expect(reply.body.status).toBe(0);
    expect(await rowsOf(server.app, ann.id)).toEqual({
      users: 1,
      tokens: 2,
      measurements: 2,
      apple_tokens: 0,
      own_foods: 0,
      meal_choices: 0,
    });
  });
});

describe.each(databaseKinds)('racing its deletion on $name', (kind) => {
  const server = useTestServer(kind, {
    overrides: () => ({ signUpLimit: { max: 10_000, windowMs: 60_000 } }),
  });

  it("a write racing its account's deletion gets 401, a sign-up racing it 200, and no row is left orphaned", async () => {
    const day = (i: number) => `2026-06-${String((i % 28) + 1).padStart(2, '0')}`;
    for (let round = 0; round < 4; round++) {
      const email = `race${round}@example.com`;
      const phones = await Promise.all(
        Array.from({ length: 6 }, () => signUp(server.app, server.idp, email)),
      );
      const [deleter, ...others] = phones.map((p) => p.token);
      const accessToken = await providerToken(server.idp, 'google', email);
      const signUpBody = {
        role_id: 1,
        social_type: 2,
        social_id: email,
        name: 'R',
        access_token: accessToken,
      };
      const writesOf = (wave: number) =>
        others.flatMap((token, i) => [
          post(
            server.app,
            MEASUREMENTS,
            { measurements: [{ date: day(i + wave), weight_kg: 70 + i }, { date: day(i + 9) }] },
            token,
          ),
          post(server.app, UPDATE, { age: 20 + i }, token),
          post(server.app, MEASUREMENTS, { measurements: [{ date: day(i + 3), body_fat: 20 }] }, token),
        ]);
      // Waves a turn of the event loop apart, the deletion among them: some writes are checked before it
      // and write after it, whichever database.
      const writes: Array<Promise<Reply>> = [];
      let deletion: Promise<Reply> | undefined;
      for (let wave = 0; wave < 6; wave++) {
        if (wave === 2) deletion = post(server.app, DELETE, {}, deleter);
        writes.push(...writesOf(wave));
        await new Promise((resolve) => setImmediate(resolve));
      }
      const signOut = post(server.app, '/api/v1/sign-out', {}, others[0]);
      const signUps = Array.from({ length: 4 }, () => post(server.app, '/api/v1/sign-up', signUpBody));
      const [deleted, ...rest] = await Promise.all([deletion, ...writes, signOut]);
      const signedUp = await Promise.all(signUps);

      expect(deleted).toEqual({ status: 200, body: { status: 1 } });
      expect(rest.filter((r) => r?.status !== 200 && r?.status !== 401)).toEqual([]);
      for (const r of rest) if (r?.status === 401) expect(r.body.status).toBe(0);
      expect(signedUp.map((r) => r.status)).toEqual([200, 200, 200, 200]);
      expect(await orphans(server.app)).toEqual({
        tokens: 0,
        measurements: 0,
        apple_tokens: 0,
        own_foods: 0,
        meal_choices: 0,
      });
      // The old phones' tokens went with the old account; a sign-up's token works unless the deletion came after it.
      for (const token of others) expect((await getUser(server.app, token)).status).toBe(401);
      for (const reply of signedUp) {
        const after = await getUser(server.app, String(reply.body.result?.user.user_token));
        if (after.status !== 401) expect(after.body.result?.user).toMatchObject({ social_id: email });
      }
      expect((await signUp(server.app, server.idp, email)).reply.status).toBe(200);
    }
  });
});
