import type { Kysely } from 'kysely';
import type { MealChoiceInput, MealChoiceRecord, OwnFoodInput, OwnFoodRecord } from '@fendrel/contract';
import { lockAccount } from './account-lock.js';
import type { Database } from './types.js';

/** The account's own foods, oldest first, and its choices per slot. */
export async function listMealFoods(
  db: Kysely<Database>,
  userId: number,
): Promise<{ foods: OwnFoodRecord[]; choices: MealChoiceRecord[] }> {
  const [foods, choices] = await Promise.all([
    db
      .selectFrom('own_foods')
      .select(['food_id', 'name', 'imperial', 'metric', 'protein', 'carbs', 'fat'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('food_id')
      .execute(),
    db
      .selectFrom('meal_choices')
      .select(['slot', 'protein', 'carbs', 'fat'])
      .where('user_id', '=', userId)
      .orderBy('slot')
      .execute(),
  ]);
  return {
    foods: foods.map(({ food_id, ...food }) => ({ id: food_id, ...food })),
    choices,
  };
}

export type MealFoodsOutcome = 'stored' | 'gone' | 'too-many';

/**
 * Adds or replaces the foods given (by id) and the choices of the slots given, in one transaction; refused
 * whole when the account would then keep more than `maxFoods`.
 */
export async function storeMealFoods(
  db: Kysely<Database>,
  userId: number,
  foods: readonly OwnFoodInput[],
  choices: readonly MealChoiceInput[],
  maxFoods: number,
): Promise<MealFoodsOutcome> {
  const now = new Date().toISOString();
  return db
    .transaction()
    .execute(async (trx) => {
      if (!(await lockAccount(trx, userId, 'share'))) return 'gone';
      // In order of id, so that two phones' saves of one account lock its rows in the same order.
      for (const f of [...foods].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))) {
        const values = {
          name: f.name,
          imperial: f.imperial,
          metric: f.metric,
          protein: f.protein,
          carbs: f.carbs,
          fat: f.fat,
          updated_at: now,
        };
        await trx
          .insertInto('own_foods')
          .values({ user_id: userId, food_id: f.id, created_at: now, ...values })
          .onConflict((oc) => oc.columns(['user_id', 'food_id']).doUpdateSet(values))
          .execute();
      }
      for (const c of [...choices].sort((a, b) => (a.slot < b.slot ? -1 : a.slot > b.slot ? 1 : 0))) {
        const values = {
          protein: c.protein ?? null,
          carbs: c.carbs ?? null,
          fat: c.fat ?? null,
          updated_at: now,
        };
        await trx
          .insertInto('meal_choices')
          .values({ user_id: userId, slot: c.slot, ...values })
          .onConflict((oc) => oc.columns(['user_id', 'slot']).doUpdateSet(values))
          .execute();
      }
      if (foods.length > 0) {
        const { count } = await trx
          .selectFrom('own_foods')
          .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
        // Thrown to roll back what this request stored; answered as a refusal below.
        if (Number(count) > maxFoods) throw new TooManyFoods();
      }
      return 'stored';
    })
    .catch((e: unknown) => {
      if (e instanceof TooManyFoods) return 'too-many' as const;
      throw e;
    });
}

class TooManyFoods extends Error {}
