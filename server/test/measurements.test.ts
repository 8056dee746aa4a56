/*
 * Checks the measurements history over injected HTTP requests, on each kind of database, and then
 * the settings with which a SQLite database is opened. The history holds one row per account and
 * day; a POST merges the members it sends into that row and answers with the history, and a GET
 * reads it oldest first. Tests therefore send days in several steps and compare the merged result,
 * with null for a member that was never sent. The date bounds, the size limits, the compression of
 * replies and the removal with the account are covered on the same route.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { MEASUREMENTS_PAGE_DAYS } from '@fendrel/contract';
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { databaseKinds, post, signUp, startTestIdentityProvider, testApp, useTestServer } from './helpers.js';

const URL = '/api/v1/measurements';
/** The intake members of a day that has none, and no check-in. */
const noIntake = { intake_kcal: null, on_plan: null, check_in: null };

/**
 * `query` is appended to the path as it stands, so it must bring its own question mark. `result`
 * is optional because a refusal has none; a test that reads it through `?.` then compares
 * undefined and fails.
 */
async function history(app: FastifyInstance, token?: string, query = '') {
  const res = await app.inject({
    method: 'GET',
    url: URL + query,
    headers: token ? { 'user-token': token } : {},
  });
  return {
    status: res.statusCode,
    body: res.json<{ status: number; result?: { measurements: unknown[] } }>(),
  };
}

describe.each(databaseKinds)('measurements on $name', (kind) => {
  const server = useTestServer(kind);

  it("keeps one row a day: the measures sent replace that day's, the others stay; read back oldest first", async () => {
    const { token } = await signUp(server.app, server.idp, 'ann@example.com');
    expect((await history(server.app, token)).body).toEqual({ status: 1, result: { measurements: [] } });

    // The newer day is sent first, so the oldest-first reply cannot come from the order of
    // sending.
    const first = await post(
      server.app,
      URL,
      {
        measurements: [
          { date: '2026-06-10', weight_kg: 80.5, body_fat: 18 },
          { date: '2026-06-08', weight_kg: 81 },
        ],
      },
      token,
    );
    expect(first.status).toBe(200);
    // A later change that day: the weight is replaced, the body fat kept; a new day alone.
    await post(
      server.app,
      URL,
      {
        measurements: [
          { date: '2026-06-10', weight_kg: 79.83 },
          { date: '2026-06-11', body_fat: 17.5 },
        ],
      },
      token,
    );

    // For 2026-06-10 the second request changes 80.5 to 79.83 and leaves out the body fat, so 18
    // stays. A day made by one measure alone has null for the other.
    const expected = [
      { date: '2026-06-08', weight_kg: 81, body_fat: null, ...noIntake },
      { date: '2026-06-10', weight_kg: 79.83, body_fat: 18, ...noIntake },
      { date: '2026-06-11', weight_kg: null, body_fat: 17.5, ...noIntake },
    ];
    expect((await history(server.app, token)).body).toEqual({
      status: 1,
      result: { measurements: expected },
    });
    // Four entries were sent but 2026-06-10 came twice, so three rows show that it was updated in
    // place.
    const rows = await server.app.db.selectFrom('measurements').select(['day']).execute();
    expect(rows).toHaveLength(3);
  });

  it("keeps a day's intake beside its measures, each member replaced only when sent", async () => {
    const { token } = await signUp(server.app, server.idp, 'ann@example.com');
    const send = (measurements: object[]) => post(server.app, URL, { measurements }, token);
    // `false` is a stored answer, distinct from null: the next send leaves `on_plan` out for
    // 2026-06-11, and it must still read false.
    await send([
      { date: '2026-06-10', weight_kg: 80.5, intake_kcal: 2450, on_plan: true },
      { date: '2026-06-11', intake_kcal: 0, on_plan: false },
      { date: '2026-06-12', weight_kg: 80.1, body_fat: 18 },
    ]);
    // Later: a weigh-in alone keeps the intake; a late tick changes the intake alone; the range's ends.
    const reply = await send([
      { date: '2026-06-10', weight_kg: 80.2 },
      { date: '2026-06-11', intake_kcal: 20_000 },
      { date: '2026-06-12', on_plan: false },
    ]);
    const expected = [
      {
        date: '2026-06-10',
        weight_kg: 80.2,
        body_fat: null,
        intake_kcal: 2450,
        on_plan: true,
        check_in: null,
      },
      {
        date: '2026-06-11',
        weight_kg: null,
        body_fat: null,
        intake_kcal: 20_000,
        on_plan: false,
        check_in: null,
      },
      {
        date: '2026-06-12',
        weight_kg: 80.1,
        body_fat: 18,
        intake_kcal: null,
        on_plan: false,
        check_in: null,
      },
    ];
    // The POST's own reply is compared here, so it must already contain the merge. On 2026-06-11
    // the intake goes from 0 to 20,000 while `on_plan` stays; on 2026-06-12 only `on_plan` is
    // filled in.
    expect(reply.body).toEqual({ status: 1, result: { measurements: expected } });
    await send([{ date: '2026-06-11', on_plan: true }]);
    // Both bounds leave out the day they name: since 2026-06-10 starts at the 11th, and before
    // 2026-06-11 ends at the 10th.
    expect((await history(server.app, token, '?since=2026-06-10')).body.result?.measurements).toEqual([
      { ...expected[1], on_plan: true },
      expected[2],
    ]);
    expect((await history(server.app, token, '?before=2026-06-11')).body.result?.measurements).toEqual([
      expected[0],
    ]);
  });

  it('keeps the day the weekly check-in was answered, for every phone of the account', async () => {
    const { token } = await signUp(server.app, server.idp, 'ann@example.com');
    // The same e-mail through another provider gives a second token for the same account, which
    // stands for the second phone.
    const other = await signUp(server.app, server.idp, 'ann@example.com', 'facebook');
    const send = (measurements: object[], t = token) => post(server.app, URL, { measurements }, t);
    await send([
      { date: '2026-06-10', weight_kg: 80.5, intake_kcal: 2450, on_plan: true },
      { date: '2026-06-11', check_in: true },
    ]);
    // A later send of the day's other members keeps the check-in.
    await send([{ date: '2026-06-11', weight_kg: 80.1, intake_kcal: 2300, on_plan: true }], other.token);
    // The row of 2026-06-11 joins the check-in sent with the first token to the measures sent with
    // the second. A day without a check-in reads null, not false.
    expect((await history(server.app, other.token)).body.result?.measurements).toEqual([
      {
        date: '2026-06-10',
        weight_kg: 80.5,
        body_fat: null,
        intake_kcal: 2450,
        on_plan: true,
        check_in: null,
      },
      {
        date: '2026-06-11',
        weight_kg: 80.1,
        body_fat: null,
        intake_kcal: 2300,
        on_plan: true,
        check_in: true,
      },
    ]);
  });

  it('each account sees only its own history, through any of its tokens', async () => {
    const ann = await signUp(server.app, server.idp, 'ann@example.com');
    const annOtherPhone = await signUp(server.app, server.idp, 'ann@example.com', 'facebook');
    const bo = await signUp(server.app, server.idp, 'bo@example.com');
    // Both accounts use the same date with different weights, so rows keyed by the day alone would
    // overwrite each other.
    await post(server.app, URL, { measurements: [{ date: '2026-06-10', weight_kg: 60 }] }, ann.token);
    await post(server.app, URL, { measurements: [{ date: '2026-06-10', weight_kg: 90 }] }, bo.token);
    expect((await history(server.app, annOtherPhone.token)).body.result?.measurements).toEqual([
      { date: '2026-06-10', weight_kg: 60, body_fat: null, ...noIntake },
    ]);
    expect((await history(server.app, bo.token)).body.result?.measurements).toEqual([
      { date: '2026-06-10', weight_kg: 90, body_fat: null, ...noIntake },
    ]);
  });

  it.each([
    { what: 'no token', token: undefined, status: 401 },
    { what: 'an unknown token', token: 'not-a-token', status: 401 },
  ])('refuses $what on both requests', async ({ token, status }) => {
    expect((await history(server.app, token)).status).toBe(status);
    const sent = await post(
      server.app,
      URL,
      { measurements: [{ date: '2026-06-10', weight_kg: 60 }] },
      token,
    );
    expect(sent.status).toBe(status);
    expect(sent.body.status).toBe(0);
  });

  // Each case breaks one rule. The intake of 20,001 is one above the 20,000 accepted earlier, and
  // 1 is not taken for true.
  it.each([
    { what: 'a day that is not in the calendar', day: { date: '2026-02-30', weight_kg: 60 } },
    { what: 'a day in another form', day: { date: '10.06.2026', weight_kg: 60 } },
    { what: 'a weight of 0', day: { date: '2026-06-10', weight_kg: 0 } },
    { what: 'a body fat of 100', day: { date: '2026-06-10', body_fat: 100 } },
    { what: 'a weight as text', day: { date: '2026-06-10', weight_kg: '60' } },
    { what: 'an unknown member', day: { date: '2026-06-10', weight: 60 } },
    { what: 'an intake over 20,000 kcal', day: { date: '2026-06-10', intake_kcal: 20_001 } },
    { what: 'a negative intake', day: { date: '2026-06-10', intake_kcal: -1 } },
    { what: 'a fractional intake', day: { date: '2026-06-10', intake_kcal: 2400.5 } },
    { what: 'on plan as 1', day: { date: '2026-06-10', on_plan: 1 } },
    { what: 'on plan as null', day: { date: '2026-06-10', on_plan: null } },
    { what: 'a check-in as 1', day: { date: '2026-06-10', check_in: 1 } },
  ])('refuses $what with 400 and stores nothing of the body', async ({ day }) => {
    const { token } = await signUp(server.app, server.idp, 'ann@example.com');
    // The valid day comes before the faulty one, so a server that stored entries as it checked
    // them would leave 2026-06-01 behind. The empty history below rules that out.
    const sent = await post(
      server.app,
      URL,
      { measurements: [{ date: '2026-06-01', weight_kg: 70 }, day] },
      token,
    );
    expect(sent.status).toBe(400);
    expect(sent.body.status).toBe(0);
    expect((await history(server.app, token)).body.result?.measurements).toEqual([]);
  });

  it('refuses an empty or too long list', async () => {
    const { token } = await signUp(server.app, server.idp, 'ann@example.com');
    // `Date.UTC` carries days past the end of a month: `i` = 31 asks for January 32 and gives
    // 2026-02-01. The dates are thus distinct and valid, and only the length of the list can be at
    // fault.
    const days = Array.from({ length: 101 }, (_, i) => ({
      date: new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10),
      weight_kg: 70,
    }));
    expect((await post(server.app, URL, { measurements: [] }, token)).status).toBe(400);
    expect((await post(server.app, URL, { measurements: days }, token)).status).toBe(400);
    // The first 100 of the same days are accepted, which puts the limit between 100 and 101.
    expect((await post(server.app, URL, { measurements: days.slice(0, 100) }, token)).status).toBe(200);
  });

  it('answers only the days after since, or a page of the newest days before before; a POST with since too', async () => {
    const { token } = await signUp(server.app, server.idp, 'ann@example.com');
    // 400 days, 2025-01-01 to 2026-02-04, sent in the server's slices.
    const all = Array.from({ length: 400 }, (_, i) => ({
      date: new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10),
      weight_kg: 60 + i / 100,
    }));
    // Four requests of 100, the longest list the route accepts.
    for (let i = 0; i < all.length; i += 100)
      await post(server.app, URL, { measurements: all.slice(i, i + 100) }, token);
    const dates = async (query: string) =>
      ((await history(server.app, token, query)).body.result?.measurements as { date: string }[]).map(
        (d) => d.date,
      );

    // With no bound the whole history comes back; the page size applies only when `before` is
    // given without `since`, as far as these queries go.
    expect(await dates('')).toHaveLength(400);
    expect(await dates('?since=2026-02-01')).toEqual(['2026-02-02', '2026-02-03', '2026-02-04']);
    expect(await dates('?since=2026-02-04')).toEqual([]);
    // 396 of the stored days lie before 2026-02-01. The page keeps the newest 365 and drops the
    // oldest 31, so it starts at 2025-02-01, still in ascending order.
    const page = await dates('?before=2026-02-01');
    expect(page).toHaveLength(MEASUREMENTS_PAGE_DAYS);
    expect([page[0], page.at(-1)]).toEqual(['2025-02-01', '2026-01-31']);
    expect(await dates('?before=2025-01-03')).toEqual(['2025-01-01', '2025-01-02']);
    // With both bounds given, each still leaves out its own day, so only the two days between them
    // remain.
    expect(await dates('?since=2025-12-30&before=2026-01-02')).toEqual(['2025-12-31', '2026-01-01']);

    const sent = await post(
      server.app,
      `${URL}?since=2026-02-03`,
      { measurements: [{ date: '2026-02-05', weight_kg: 70 }] },
      token,
    );
    // The reply to a POST is cut by `since` as well, and includes the day just stored. 2026-02-04
    // is the last of the 400 days, `i` = 399, hence 60 + 3.99 = 63.99.
    expect(sent.body).toEqual({
      status: 1,
      result: {
        measurements: [
          { date: '2026-02-04', weight_kg: 63.99, body_fat: null, ...noIntake },
          { date: '2026-02-05', weight_kg: 70, body_fat: null, ...noIntake },
        ],
      },
    });
  });

  it('compresses a long history with Brotli or gzip as the client accepts; a short reply goes as it is', async () => {
    const { token } = await signUp(server.app, server.idp, 'ann@example.com');
    const days = Array.from({ length: 100 }, (_, i) => ({
      date: new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10),
      weight_kg: 70 + i / 10,
    }));
    await post(server.app, URL, { measurements: days }, token);
    // Read without an `accept-encoding` header, this is the reference for both the size and the
    // content of the compressed replies.
    const plain = (await history(server.app, token)).body;
    // `as const` keeps each row a tuple, so `inflate` is typed as a function and not as a union
    // with the strings.
    for (const [accept, encoding, inflate] of [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
    ] as const) {
      const res = await server.app.inject({
        method: 'GET',
        url: URL,
        headers: { 'user-token': token, 'accept-encoding': accept },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      // `rawPayload` holds the bytes as sent, before any decoding, so its length is the compressed
      // size.
      expect(res.rawPayload.length).toBeLessThan(JSON.stringify(plain).length / 3);
      expect(JSON.parse(inflate(res.rawPayload).toString('utf8'))).toEqual(plain);
    }
    // Only 2026-04-10 is later than this bound. The client accepts both encodings, so it is the
    // small size of the reply that leaves it uncompressed.
    const short = await server.app.inject({
      method: 'GET',
      url: `${URL}?since=2026-04-09`,
      headers: { 'user-token': token, 'accept-encoding': 'br, gzip' },
    });
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.json()).toEqual({
      status: 1,
      result: { measurements: [{ date: '2026-04-10', weight_kg: 79.9, body_fat: null, ...noIntake }] },
    });
  });

  // An unknown parameter such as `from` is refused too; if it were ignored, the client would get
  // the whole history as though its filter had worked.
  it.each(['?since=2026-02-30', '?since=yesterday', '?before=2026-13-01', '?from=2026-01-01'])(
    'refuses the query %s with 400',
    async (query) => {
      const { token } = await signUp(server.app, server.idp, 'ann@example.com');
      const read = await history(server.app, token, query);
      expect(read.status).toBe(400);
      expect(read.body.status).toBe(0);
    },
  );

  it('goes with its account: removing the user removes the history', async () => {
    const { token } = await signUp(server.app, server.idp, 'ann@example.com');
    await post(server.app, URL, { measurements: [{ date: '2026-06-10', weight_kg: 60 }] }, token);
    // The user's row is deleted directly in the database, not through the delete-user route, so
    // the measurements have to go with the row itself.
    await server.app.db.deleteFrom('users').where('social_id', '=', 'ann@example.com').execute();
    expect(await server.app.db.selectFrom('measurements').selectAll().execute()).toEqual([]);
  });
});

describe('SQLite settings', () => {
  // SQLite reads a negative `cache_size` as KiB and `mmap_size` as bytes. With nothing given, the
  // defaults are therefore 64 MiB of cache and a 512 MiB map; `cacheMb: 8` becomes -8192, and
  // `mmapMb: 0` must count as a given value that turns the map off, not as a missing one.
  it.each([
    { given: {}, cache: -64 * 1024, mmap: 512 * 1024 * 1024 },
    { given: { cacheMb: 8, mmapMb: 0 }, cache: -8 * 1024, mmap: 0 },
  ])('sets the page cache and the memory map from $given', async ({ given, cache, mmap }) => {
    const idp = await startTestIdentityProvider();
    const dir = mkdtempSync(path.join(tmpdir(), 'fendrel-sqlite-'));
    const app = await testApp({ kind: 'sqlite', file: path.join(dir, 'db.sqlite'), ...given }, idp);
    try {
      const read = async (name: string) =>
        (await sql<Record<string, number>>`pragma ${sql.raw(name)}`.execute(app.db)).rows[0];
      expect(await read('cache_size')).toEqual({ cache_size: cache });
      expect(await read('mmap_size')).toEqual({ mmap_size: mmap });
    } finally {
      // The app is closed before the directory is removed, because its open database still uses
      // the file. `finally` does this even when an expectation fails.
      await app.close();
      await idp.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
