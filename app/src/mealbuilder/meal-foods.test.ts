/*
 * Runs the own foods and meal choices of a phone against an in-memory server that stores them per
 * account. Each phone is a fresh account harness whose HTTP requests go to the fake server, so two
 * phones sharing one server stand for two devices. The tests change data through mealFoods, then
 * compare the phone's stored records with what the server holds.
 */
import { describe, expect, it } from 'vitest';
import { accountHarness, storedLogin, testBase } from '../account/account.fixtures';
import type { SentRequest } from '../platform/memory/http';
import { mealChoicesKey, mealFoodsDict, ownFoodsKey } from '../storage/keys';
import type { OwnFood } from './own-food';

const url = `${testBase}api/v1/meal-foods`;

interface Kept {
  foods: OwnFood[];
  /**
   * Null marks a macro without a choice; the phone turns it into a missing key.
   */
  choices: Map<string, { slot: string; protein: string | null; carbs: string | null; fat: string | null }>;
}

/** The server's side: foods by id and choices by slot, per account; tokens name their account. */
class FakeMealFoodsServer {
  readonly accounts = new Map<string, Kept>();
  readonly tokens = new Map<string, string>([['tok-123', 'ann@example.com']]);
  /**
   * While set, requests fail as a lost connection does, with no HTTP status.
   */
  down = false;

  /**
   * An arrow property, so it keeps its `this` when handed over as a bare function.
   */
  answer = (request: SentRequest) => {
    if (request.url !== url) return { status: 404, body: { status: 0, message: 'Not found' } };
    if (this.down) return { ok: false as const, error: 'offline' };
    const account = this.tokens.get(request.headers['user-token'] ?? '');
    if (!account) return { status: 401, body: { status: 0, message: 'no' } };
    const kept = this.of(account);
    if (request.method === 'POST') {
      const body = request.body as {
        foods?: OwnFood[];
        choices?: Array<{ slot: string; protein?: string; carbs?: string; fat?: string }>;
      };
      // Replacing by id keeps a food's place and makes sending it twice harmless.
      for (const f of body.foods ?? []) {
        const at = kept.foods.findIndex((k) => k.id === f.id);
        if (at >= 0) kept.foods[at] = f;
        else kept.foods.push(f);
      }
      // A slot is replaced whole: a macro left out becomes null, even if it was set before.
      for (const c of body.choices ?? [])
        kept.choices.set(c.slot, {
          slot: c.slot,
          protein: c.protein ?? null,
          carbs: c.carbs ?? null,
          fat: c.fat ?? null,
        });
    }
    // Reads and writes alike return everything kept for the account, because the phone replaces
    // its own copy with the reply.
    return {
      status: 200,
      body: { status: 1, result: { foods: kept.foods, choices: [...kept.choices.values()] } },
    };
  };

  of(account: string): Kept {
    const kept = this.accounts.get(account) ?? { foods: [], choices: new Map() };
    this.accounts.set(account, kept);
    return kept;
  }
}

const skyr: OwnFood = {
  id: 'own-1',
  name: 'Skyr',
  imperial: '1 cup',
  metric: '245 g',
  protein: 25,
  carbs: 9,
  fat: 0,
};

async function phone(server: FakeMealFoodsServer, signedIn = true) {
  const h = accountHarness();
  h.http.handle(server.answer);
  if (signedIn) {
    h.loginStore.save(storedLogin);
    await h.loginStore.read();
  }
  return h;
}

describe('own foods and meal choices', () => {
  it('are kept while the server cannot be reached, and go to it at the next sync', async () => {
    const server = new FakeMealFoodsServer();
    server.down = true;
    const p = await phone(server);
    // Resolves despite the failed request: the food is stored and marked unsent before the sync
    // starts.
    await p.mealFoods.addFood(skyr);
    await p.mealFoods.choose('mealone', { protein: skyr.id, carbs: 'list:Oatmeal' });
    expect(p.mealFoods.hasUnsent()).toBe(true);
    expect(p.prefs.peek(ownFoodsKey, mealFoodsDict)).toMatchObject({ foods: [skyr], unsent: [skyr.id] });

    server.down = false;
    // One request carries both the food and the slot, as a sync gathers unsent items of both
    // kinds.
    await p.mealFoods.sync();
    expect(p.mealFoods.hasUnsent()).toBe(false);
    expect(server.of('ann@example.com').foods).toEqual([skyr]);
    expect([...server.of('ann@example.com').choices.values()]).toEqual([
      { slot: 'mealone', protein: skyr.id, carbs: 'list:Oatmeal', fat: null },
    ]);
    expect(p.prefs.peek(mealChoicesKey, mealFoodsDict)).toMatchObject({ unsent: [] });
  });

  it("come back at a sign-in on another phone, where another account's go", async () => {
    const server = new FakeMealFoodsServer();
    const first = await phone(server);
    await first.mealFoods.addFood(skyr);
    await first.mealFoods.choose('mealthree', { protein: skyr.id });

    const other = await phone(server, false);
    // Must be stored before mealFoods first loads, since a successful load is not repeated. The
    // differing owner makes the restore below drop this food.
    other.prefs.set(
      ownFoodsKey,
      { owner: 'bob@example.com', foods: [{ ...skyr, id: 'own-bob', name: 'Bob food' }], unsent: [] },
      mealFoodsDict,
    );
    other.loginStore.save(storedLogin);
    await other.loginStore.read();
    await other.mealFoods.restoreAfterSignIn('ann@example.com');
    expect(await other.mealFoods.foods()).toEqual([skyr]);
    expect(await other.mealFoods.choiceFor('mealthree')).toEqual({ protein: skyr.id });
    expect(await other.mealFoods.choiceFor('mealone')).toEqual({});
    // No POST shows that the other account's food was not uploaded to the one signing in.
    expect(other.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});
