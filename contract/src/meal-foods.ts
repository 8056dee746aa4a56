import { Type } from 'typebox';
import type { Static } from 'typebox';

/** An own food's name, in characters. */
export const OWN_FOOD_NAME_MAX = 60;
/** Grams of protein, carbohydrate or fat in one portion. */
export const OWN_FOOD_GRAMS_MAX = 200;
/** Own foods one account may keep. */
export const OWN_FOODS_MAX = 200;
/** Foods per request: a phone sends what the server has not confirmed, in slices of at most this. */
export const OWN_FOODS_PER_UPSERT_MAX = 25;
/** A portion as written ("1/2 cup", "113 g"). */
export const PORTION_TEXT_MAX = 24;

/** A food's id: an own food's ("own-…"), or a list's food ("list:Olive Oil"). */
const foodId = Type.String({ minLength: 1, maxLength: 80 });
/** An own food's id as the phone makes it. */
const ownFoodId = Type.String({ pattern: '^own-[A-Za-z0-9-]{1,60}$', minLength: 5, maxLength: 64 });
const grams = Type.Number({ minimum: 0, maximum: OWN_FOOD_GRAMS_MAX });
const portion = Type.String({ minLength: 1, maxLength: PORTION_TEXT_MAX });

/** A food of the user's own: one portion in both measures, with its macros. */
export const OwnFoodInput = Type.Object(
  {
    id: ownFoodId,
    name: Type.String({ minLength: 1, maxLength: OWN_FOOD_NAME_MAX }),
    imperial: portion,
    metric: portion,
    protein: grams,
    carbs: grams,
    fat: grams,
  },
  { additionalProperties: false },
);
export type OwnFoodInput = Static<typeof OwnFoodInput>;

/** The foods chosen for one meal slot; a macro left out has no choice. */
export const MealChoiceInput = Type.Object(
  {
    slot: Type.Union([
      Type.Literal('mealone'),
      Type.Literal('mealtwo'),
      Type.Literal('mealthree'),
      Type.Literal('mealfour'),
      Type.Literal('mealfive'),
      Type.Literal('mealsix'),
    ]),
    protein: Type.Optional(foodId),
    carbs: Type.Optional(foodId),
    fat: Type.Optional(foodId),
  },
  { additionalProperties: false },
);
export type MealChoiceInput = Static<typeof MealChoiceInput>;

/** Own foods added or replaced (by id), and the choices of the slots given replaced. */
export const MealFoodsBody = Type.Object(
  {
    foods: Type.Optional(Type.Array(OwnFoodInput, { maxItems: OWN_FOODS_PER_UPSERT_MAX })),
    choices: Type.Optional(Type.Array(MealChoiceInput, { maxItems: 6 })),
  },
  { additionalProperties: false },
);
export type MealFoodsBody = Static<typeof MealFoodsBody>;

export const OwnFoodRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  imperial: Type.String(),
  metric: Type.String(),
  protein: Type.Number(),
  carbs: Type.Number(),
  fat: Type.Number(),
});
export type OwnFoodRecord = Static<typeof OwnFoodRecord>;

export const MealChoiceRecord = Type.Object({
  slot: Type.String(),
  protein: Type.Union([Type.String(), Type.Null()]),
  carbs: Type.Union([Type.String(), Type.Null()]),
  fat: Type.Union([Type.String(), Type.Null()]),
});
export type MealChoiceRecord = Static<typeof MealChoiceRecord>;

/** Both requests' success reply: every own food of the account, oldest first, and its choices. */
export const MealFoodsReply = Type.Object({
  status: Type.Literal(1),
  result: Type.Object({ foods: Type.Array(OwnFoodRecord), choices: Type.Array(MealChoiceRecord) }),
});
export type MealFoodsReply = Static<typeof MealFoodsReply>;
