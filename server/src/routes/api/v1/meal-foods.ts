import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { MealFoodsBody, MealFoodsReply, OWN_FOODS_MAX, TokenHeaders, errorReplies } from '@fendrel/contract';
import type { OwnFoodInput } from '@fendrel/contract';
import { UNKNOWN_TOKEN } from '../../../plugins/authentication.js';
import { listMealFoods, storeMealFoods } from '../../../db/meal-foods.js';
import { accountExists } from '../../../db/measurements.js';

/** What the schema cannot say of a food: a name that is more than spaces, a portion that holds something. */
function wrongWith(food: OwnFoodInput): string | undefined {
  if (food.name.trim() === '') return 'A food needs a name.';
  if (food.imperial.trim() === '' || food.metric.trim() === '')
    return 'A food needs its portion in both measures.';
  if (food.protein + food.carbs + food.fat <= 0)
    return 'A portion must hold some protein, carbohydrate or fat.';
  return undefined;
}

const repeated = (keys: readonly string[]): string | undefined => keys.find((k, i) => keys.indexOf(k) !== i);

/**
 * The own foods of the `user-token`'s account and the foods it chose per meal slot: read them, or add and
 * replace foods (by id) and the choices of the slots sent.
 */
export const mealFoodsRoute: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/meal-foods',
    { schema: { headers: TokenHeaders, response: { 200: MealFoodsReply, ...errorReplies } } },
    async (request) => ({ status: 1 as const, result: await listMealFoods(app.db, request.session.user.id) }),
  );

  app.post(
    '/meal-foods',
    {
      schema: {
        headers: TokenHeaders,
        body: MealFoodsBody,
        response: { 200: MealFoodsReply, ...errorReplies },
      },
    },
    async (request, reply) => {
      const { user } = request.session;
      const foods = request.body.foods ?? [];
      const choices = request.body.choices ?? [];
      const wrong = foods.map(wrongWith).find((w) => w !== undefined);
      if (wrong) return reply.refuse(400, wrong);
      const twiceFood = repeated(foods.map((f) => f.id));
      if (twiceFood) return reply.refuse(400, `The food ${twiceFood} is sent twice.`);
      const twiceSlot = repeated(choices.map((c) => c.slot));
      if (twiceSlot) return reply.refuse(400, `The slot ${twiceSlot} is sent twice.`);

      const outcome = await storeMealFoods(app.db, user.id, foods, choices, OWN_FOODS_MAX);
      if (outcome === 'too-many')
        return reply.refuse(400, `An account keeps at most ${OWN_FOODS_MAX} foods.`);
      // The account may have been deleted since its token was checked, and the token with it.
      if (outcome === 'gone' || !(await accountExists(app.db, user.id)))
        return reply.refuse(401, UNKNOWN_TOKEN);
      request.log.debug(
        { userId: user.id, foods: foods.length, choices: choices.length },
        'meal foods stored',
      );
      return { status: 1 as const, result: await listMealFoods(app.db, user.id) };
    },
  );
  done();
};
