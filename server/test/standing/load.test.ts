// Many clients at once over loopback, each updating its own account and reading it back.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IdentityProvider } from '@fendrel/identity-provider';
import { sql } from 'kysely';
import { signUp } from '../../src/db/users.js';
import { userTables } from '../../src/db/account-deletion.js';
import { databaseKinds, providerToken, startTestIdentityProvider, testApp } from '../helpers.js';
import type { TestDatabase } from '../helpers.js';
import { SCALE, type Answer, isErrorShape, makeAccounts, request, sleep, stepBody } from './support.js';

/**
 * The loopback clients run concurrently but each awaits its own requests in turn, so at most 200
 * requests are in flight at once.
 */
const CLIENTS = 200;
const ROUNDS = 3 * SCALE;
/** Accounts deleted while their other phones write and their identity signs up again. */
const RACED = 40 * SCALE;

describe.each(databaseKinds)('load on $name', (kind) => {
  let idp: IdentityProvider;
  let db: TestDatabase;
  let app: FastifyInstance;
  let url = '';
  let tokens: string[] = [];

  beforeAll(async () => {
    idp = await startTestIdentityProvider();
    db = await kind.fresh();
    // This builds and closes an app of its own on the database, migrating it before the served app
    // opens. Token i belongs to account i, which the later lookups by index rely on.
    tokens = await makeAccounts(db.config, CLIENTS);
    // The racing sign-ups below all come from one address.
    app = await testApp(db.config, idp, { signUpLimit: { max: 1_000_000, windowMs: 60_000 } });
    // Port 0 lets the system pick a free port, and requests then go over real sockets instead of
    // Fastify's inject.
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // The app closes before its database is dropped, so nothing it holds open is still using that
    // database.
    await app.close();
    await idp.close();
    await db.drop();
  });

  it(`${CLIENTS} clients lose no acknowledged update`, async () => {
    // One slot per client, written only by that client. It holds the last step answered with 200,
    // or null before the first.
    const acknowledged: Array<number | null> = tokens.map(() => null);
    const faults: string[] = [];

    await Promise.all(
      tokens.map(async (token, client) => {
        for (let round = 0; round < ROUNDS; round++) {
          // Steps differ between clients while ROUNDS stays at or below 1000. Client 12 in round 2
          // sends step 12002, which stepBody turns into cal_adjust -2999 and age 73.
          const step = client * 1000 + round;
          const sent = await request(`${url}/api/v1/update-user`, {
            method: 'POST',
            token,
            body: stepBody(step),
          });
          if (sent.status !== 200) {
            faults.push(`client ${client} update: ${sent.status}`);
            // A failed update leaves the slot at the previous acknowledged step, and there is no
            // new value to read back.
            continue;
          }
          acknowledged[client] = step;
          const read = await request(`${url}/api/v1/get-user`, { token });
          const user = (read.body as { result?: { user?: Record<string, unknown> } } | null)?.result?.user;
          // No other client writes this account, so the read must show exactly the step just
          // acknowledged. An older value would mean a stale read or a lost write.
          if (read.status !== 200 || user?.cal_adjust !== stepBody(step).cal_adjust) {
            faults.push(`client ${client} read back: ${read.status} ${JSON.stringify(user ?? read.body)}`);
          }
        }
      }),
    );

    expect(faults).toEqual([]);
    // Read again once all is quiet: each account holds its last acknowledged update.
    const rows = await app.db.selectFrom('users').select(['social_id', 'cal_adjust', 'age']).execute();
    const byEmail = new Map(rows.map((r) => [r.social_id, r]));
    const lost = acknowledged.flatMap((step, client) => {
      const row = byEmail.get(`account${client}@example.com`);
      const expected = step === null ? null : stepBody(step);
      // Both fields are compared because cal_adjust repeats every 10001 steps: steps 0 and 10001
      // both give -5000, but ages 0 and 35. A missing row yields undefined, which matches no
      // number, so that client is reported too.
      return row?.cal_adjust === expected?.cal_adjust && row?.age === expected?.age ? [] : [client];
    });
    expect(lost).toEqual([]);
  }, 120_000);

  it(`${RACED} accounts deleted while their other phones write and their identity signs up again`, async () => {
    const accounts = await Promise.all(
      Array.from({ length: RACED }, async (_, i) => {
        const email = `raced${i}@example.com`;
        const identity = { email, name: `Raced ${i}`, socialType: 2 };
        const phones: string[] = [];
        // Three sign-ups with one identity give three tokens, so the deletion, the writes and the
        // sign-out can each come from a different phone.
        for (let p = 0; p < 3; p++) phones.push((await signUp(app.db, identity)).token);
        // The provider token is fetched beforehand, so the racing sign-up can be sent without
        // waiting for it.
        return { email, phones, accessToken: await providerToken(idp, 'google', email) };
      }),
    );
    const faults: string[] = [];
    // Whether a write lands before or after the deletion is left to timing, so success and a
    // well-formed 401 both pass. A 500, a cut connection (status 0) or a 401 with another body is
    // a fault.
    const expect200or401 = (what: string, a: Answer) => {
      if (a.status !== 200 && !(a.status === 401 && isErrorShape(a.body)))
        faults.push(`${what}: ${a.status}`);
    };

    await Promise.all(
      accounts.map(async ({ email, phones: [deleter, writer, other], accessToken }) => {
        const post = (path: string, token: string | undefined, body: unknown) =>
          request(`${url}/api/v1/${path}`, { method: 'POST', ...(token ? { token } : {}), body });
        const day = { measurements: [{ date: '2026-06-10', weight_kg: 70 }, { date: '2026-06-11' }] };
        // A function, because each call must start four new requests. They are in flight as soon
        // as it returns, and nothing is awaited until all have been sent.
        const writes = () => [
          post('measurements', writer, day),
          post('update-user', writer, stepBody(1)),
          post('measurements', other, { measurements: [{ date: '2026-06-09', body_fat: 20 }] }),
          request(`${url}/api/v1/get-user`, { token: writer }),
        ];
        // Writes before, with and after the deletion, so that some are checked before it and write after it.
        const sent = [...writes()];
        // A millisecond's head start makes overlap likely but guarantees no order, and no
        // assertion depends on one.
        await sleep(1);
        const deletion = post('delete-user', deleter, {});
        sent.push(...writes(), post('sign-out', other, {}));
        await sleep(1);
        sent.push(...writes());
        // Sent without a user-token: the identity is proven by the provider's access token alone.
        const signingUp = post('sign-up', undefined, {
          role_id: 1,
          social_type: 2,
          social_id: email,
          name: 'R',
          access_token: accessToken,
        });
        // The deletion and the sign-up come first so they can be picked out by position. In the
        // rest, k 0 to 3 are the writes sent before the deletion, 4 to 7 those sent with it, 8 the
        // sign-out and 9 to 12 the last writes.
        const [deleted, signedUp, ...rest] = await Promise.all([deletion, signingUp, ...sent]);
        // The deleting phone's token is not the one signed out, so the deletion itself has to
        // succeed.
        if (deleted?.status !== 200) faults.push(`${email} delete-user: ${deleted?.status}`);
        rest.forEach((a, k) => expect200or401(`${email} write ${k}`, a));
        // A sign-up racing the deletion creates the account again, or says to try again.
        if (signedUp?.status !== 200 && !(signedUp?.status === 503 && isErrorShape(signedUp.body)))
          faults.push(`${email} sign-up: ${signedUp?.status}`);
      }),
    );

    expect(faults).toEqual([]);
    // Nothing half-written stays behind: no row whose account is gone.
    for (const table of userTables) {
      const orphans = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}
        where user_id not in (select id from users)`.execute(app.db);
      // The count may arrive as a string, hence Number. Pairing it with the table name makes a
      // failure say which table holds orphans.
      expect([table, Number(orphans.rows[0]?.n)]).toEqual([table, 0]);
    }
  }, 120_000);
});
