/*
 * Drives the meal-foods endpoint through injected HTTP requests, on each kind of database, and
 * checks both the replies and the rows left behind. A test signs up an account, saves foods and
 * choices with its token, then reads them back through the same route or counts table rows
 * directly. Those counts span the whole table, so they hold only when a test starts from an empty
 * database. A food is identified by its id and a choice by its slot, within one account.
 */
import type { FastifyInstance } from 'fastify';
import { OWN_FOODS_MAX, OWN_FOODS_PER_UPSERT_MAX } from '@fendrel/contract';
import { describe, expect, it } from 'vitest';
import { databaseKinds, post, signUp, useTestServer } from './helpers.js';

const URL = '/api/v1/meal-foods';

/**
 * The valid food that the tests spread and alter, so that a refusal can be put down to the altered
 * member.
 */
const yogurt = {
  id: 'own-3f2a9c',
  name: 'Greek Yogurt',
  imperial: '1 cup',
  metric: '245 g',
  protein: 23,
  carbs: 9,
  fat: 0.9,
};

/**
 * With no token the header is left out altogether, which is the case the 401 check needs. The HTTP
 * status and the body's own `status` (1 for success, 0 for a refusal) are separate values.
 */
async function read(app: FastifyInstance, token?: string) {
  const res = await app.inject({ method: 'GET', url: URL, headers: token ? { 'user-token': token } : {} });
  return { status: res.statusCode, body: res.json<{ status: number; result?: unknown; message?: string }>() };
}

describe.each(databaseKinds)('meal foods on $name', (kind) => {
  const server = useTestServer(kind);

  it("keeps the account's own foods by id and its choices by slot, and answers with all of them", async () => {
    const { token } = await signUp(server.app, server.idp, 'ann@example.com');
    expect((await read(server.app, token)).body).toEqual({ status: 1, result: { foods: [], choices: [] } });

    const first = await post(
      server.app,
      URL,
      {
        foods: [yogurt],
        choices: [{ slot: 'mealone', protein: yogurt.id, carbs: 'list:Oatmeal', fat: 'list:Almonds' }],
      },
      token,
    );
    expect(first.status).toBe(200);
    // Another phone: the yogurt corrected, a food added, breakfast's fat choice dropped, a second slot chosen.
    const corrected = { ...yogurt, protein: 20 };
    const skyr = { ...yogurt, id: 'own-77b1', name: 'Skyr', imperial: '5 oz', metric: '142 g' };
    // A slot is replaced as a whole: `mealone` is sent again without `fat`, and its earlier
    // `list:Almonds` must come back as null. The corrected yogurt has the same id, so it replaces
    // the stored food instead of adding a second one.
    await post(
      server.app,
      URL,
      {
        foods: [corrected, skyr],
        choices: [
          { slot: 'mealone', protein: yogurt.id, carbs: 'list:Oatmeal' },
          { slot: 'mealfour', protein: skyr.id },
        ],
      },
      token,
    );
    // An empty request changes nothing.
    expect((await post(server.app, URL, {}, token)).status).toBe(200);

    // Array order counts in `toEqual`. `mealfour` is expected before `mealone` although it was
    // sent after it, so the reply follows the slot's name and not the order of sending.
    expect((await read(server.app, token)).body).toEqual({
      status: 1,
      result: {
        foods: [corrected, skyr],
        choices: [
          { slot: 'mealfour', protein: skyr.id, carbs: null, fat: null },
          { slot: 'mealone', protein: yogurt.id, carbs: 'list:Oatmeal', fat: null },
        ],
      },
    });
    // Another account sees none of it.
    const bob = await signUp(server.app, server.idp, 'bob@example.com');
    expect((await read(server.app, bob.token)).body).toEqual({
      status: 1,
      result: { foods: [], choices: [] },
    });
  });

  // The limits are tried one step outside: 61 characters against 60, 201 g against 200. The
  // repeated food has a new name but the same id, so it is the id that makes it a duplicate.
  it.each([
    ['a name of spaces', { foods: [{ ...yogurt, name: '   ' }] }],
    ['a name over 60 characters', { foods: [{ ...yogurt, name: 'x'.repeat(61) }] }],
    ['macros over 200 g', { foods: [{ ...yogurt, fat: 201 }] }],
    ['negative macros', { foods: [{ ...yogurt, carbs: -1 }] }],
    ['a portion that holds nothing', { foods: [{ ...yogurt, protein: 0, carbs: 0, fat: 0 }] }],
    ['a portion missing a measure', { foods: [{ ...yogurt, metric: '' }] }],
    ['an id the phone never makes', { foods: [{ ...yogurt, id: "'; drop table own_foods; --" }] }],
    ['a member the schema does not know', { foods: [{ ...yogurt, sugar: 3 }] }],
    ['a food sent twice', { foods: [yogurt, { ...yogurt, name: 'Again' }] }],
    ['a slot that does not exist', { choices: [{ slot: 'mealseven', protein: yogurt.id }] }],
    ['a slot sent twice', { choices: [{ slot: 'mealone' }, { slot: 'mealone' }] }],
  ])('refuses %s with 400 and keeps what it had', async (_what, body) => {
    const { token } = await signUp(server.app, server.idp, 'ann@example.com');
    await post(
      server.app,
      URL,
      { foods: [yogurt], choices: [{ slot: 'mealone', protein: yogurt.id }] },
      token,
    );
    const refused = await post(server.app, URL, body, token);
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ status: 0, message: expect.any(String) as string });
    const kept = await read(server.app, token);
    // A write that slipped through would show here: it would rename or change the stored yogurt,
    // clear the choice of `mealone`, or make one of the arrays longer. `toMatchObject` lets the
    // choice's unsent members go unmentioned, but still compares array lengths.
    expect(kept.body).toMatchObject({
      result: { foods: [yogurt], choices: [{ slot: 'mealone', protein: yogurt.id }] },
    });
  });

  it('refuses a request without a known token, and more foods than an account keeps, storing none of them', async () => {
    expect((await read(server.app)).status).toBe(401);
    expect((await post(server.app, URL, { foods: [yogurt] }, 'not-a-token')).status).toBe(401);

    const { token } = await signUp(server.app, server.idp, 'ann@example.com');
    // Ids run on from `from`, so batches with separate ranges never replace one another's foods
    // and each food counts towards the maximum.
    const many = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ ...yogurt, id: `own-${from + i}`, name: `Food ${from + i}` }));
    // Fills the account to one below its maximum without exceeding the limit of a single request.
    // If the maximum were 10 and the batch 4, `from` would be 0, 4 and 8 and `n` 4, 4 and 1, which
    // makes 9 foods.
    for (let from = 0; from < OWN_FOODS_MAX - 1; from += OWN_FOODS_PER_UPSERT_MAX) {
      const n = Math.min(OWN_FOODS_PER_UPSERT_MAX, OWN_FOODS_MAX - 1 - from);
      expect((await post(server.app, URL, { foods: many(from, n) }, token)).status).toBe(200);
    }
    // One more food would fit, two do not. The unchanged row count below shows that the request is
    // refused as a whole, without storing the one that had room.
    const over = await post(server.app, URL, { foods: many(OWN_FOODS_MAX, 2) }, token);
    expect(over.status).toBe(400);
    const rows = await server.app.db.selectFrom('own_foods').select('food_id').execute();
    expect(rows).toHaveLength(OWN_FOODS_MAX - 1);
  });

  it('goes with the account: its foods and choices are deleted, another account keeps its own', async () => {
    const ann = await signUp(server.app, server.idp, 'ann@example.com');
    const bob = await signUp(server.app, server.idp, 'bob@example.com');
    // Both accounts save the same food id and slot, so a deletion that matched on those instead of
    // the account would take Bob's rows too.
    const body = { foods: [yogurt], choices: [{ slot: 'mealtwo', protein: yogurt.id }] };
    await post(server.app, URL, body, ann.token);
    await post(server.app, URL, body, bob.token);

    expect((await post(server.app, '/api/v1/delete-user', {}, ann.token)).status).toBe(200);
    expect((await read(server.app, ann.token)).status).toBe(401);
    const foods = await server.app.db.selectFrom('own_foods').select('user_id').execute();
    const choices = await server.app.db.selectFrom('meal_choices').select('user_id').execute();
    expect(foods).toHaveLength(1);
    expect(choices).toHaveLength(1);
    expect((await read(server.app, bob.token)).body).toMatchObject({ result: { foods: [yogurt] } });
  });

  it("a save racing its account's deletion gets 200 or 401, and leaves no row behind", async () => {
    const { token } = await signUp(server.app, server.idp, 'ann@example.com');
    // The food ids differ but the slot is shared, so the saves also compete for one choice row.
    const saves = Array.from({ length: 6 }, (_, i) =>
      post(
        server.app,
        URL,
        { foods: [{ ...yogurt, id: `own-${i}` }], choices: [{ slot: 'mealone', protein: `own-${i}` }] },
        token,
      ),
    );
    const replies = await Promise.all([
      ...saves.slice(0, 3),
      post(server.app, '/api/v1/delete-user', {}, token),
      ...saves.slice(3),
    ]);
    // Which request comes first is not fixed, so a save may succeed or find its token gone. Any
    // other status, such as a server error from a row whose user has vanished, fails the test.
    expect(replies.every((r) => r.status === 200 || r.status === 401)).toBe(true);
    expect(await server.app.db.selectFrom('own_foods').select('user_id').execute()).toEqual([]);
    expect(await server.app.db.selectFrom('meal_choices').select('user_id').execute()).toEqual([]);
  });
});
