/*
 * Exercises `checkOwnFood` by overriding fields of one valid draft and looking at the food or the
 * field errors that come back. The accepting table compares only the fields it lists, while the
 * refusing table compares the whole result, so an extra error fails a case there. The last test
 * hands a checked food on to `buildMeal`.
 */
import { describe, expect, it } from 'vitest';
import { buildMeal } from './build-meal';
import { checkOwnFood, emptyOwnFoodDraft, ownFoodTexts, type OwnFoodDraft } from './own-food';

/**
 * The base has to pass by itself: its macros weigh 32.9 g against a 245 g portion, so a refusal
 * comes from the overridden fields. `over` is spread last so that it wins.
 */
const draft = (over: Partial<OwnFoodDraft>): OwnFoodDraft => ({
  ...emptyOwnFoodDraft(),
  name: 'Greek Yogurt',
  imperialAmount: '1',
  imperialUnit: 'cup',
  metricGrams: '245',
  protein: '23',
  carbs: '9',
  fat: '0.9',
  ...over,
});

describe('an own food as typed', () => {
  it.each([
    ['both measures as given', {}, { imperial: '1 cup', metric: '245 g' }],
    ['grams only: the ounces worked out', { imperialAmount: '' }, { imperial: '8.64 oz', metric: '245 g' }],
    [
      'ounces only: the grams worked out',
      { imperialAmount: '4', imperialUnit: 'oz' as const, metricGrams: '' },
      { imperial: '4 oz', metric: '113 g' },
    ],
    [
      'a fraction and a decimal comma',
      { imperialAmount: '1/2', metricGrams: '122,5' },
      { imperial: '1/2 cup', metric: '122.5 g' },
    ],
    [
      'the name tidied, macros left empty as 0',
      { name: '  Skyr   plain ', fat: '' },
      { name: 'Skyr plain', fat: 0 },
    ],
  ])('%s', (_case, over, expected) => {
    // 245 g / 28.3495 is 8.642, written as 8.64 oz; 4 oz is 113.4 g, rounded to a whole 113.
    const checked = checkOwnFood(draft(over), 'own-1');
    expect(checked).toMatchObject({ ok: true, food: { id: 'own-1', ...expected } });
  });

  it.each([
    ['no name', { name: '   ' }, { name: ownFoodTexts.name }],
    ['a name over 60 characters', { name: 'x'.repeat(61) }, { name: ownFoodTexts.name }],
    ['no portion at all', { imperialAmount: '', metricGrams: '' }, { portion: ownFoodTexts.noPortion }],
    ['a cup with no grams: no density is guessed', { metricGrams: '' }, { portion: ownFoodTexts.needsGrams }],
    ['an amount that is not a number', { imperialAmount: 'a bit' }, { portion: ownFoodTexts.imperialAmount }],
    ['grams of 0', { metricGrams: '0' }, { portion: ownFoodTexts.grams }],
    [
      'macros over 200 g and below 0',
      { protein: '201', carbs: '-3' },
      { protein: ownFoodTexts.macro, carbs: ownFoodTexts.macro },
    ],
    ['a portion that holds nothing', { protein: '0', carbs: '0', fat: '0' }, { protein: ownFoodTexts.empty }],
    ['macros heavier than the portion', { metricGrams: '20' }, { portion: ownFoodTexts.heavier }],
  ])('refuses %s', (_case, over, errors) => {
    // "-3" fails because the decimal pattern takes no sign. With 20 g typed, the 32.9 g of macros
    // put the error on the portion, not on a macro.
    expect(checkOwnFood(draft(over), 'own-1')).toEqual({ ok: false, errors });
  });

  it('builds a meal with the list foods, in its own measures', () => {
    const checked = checkOwnFood(draft({}), 'own-1');
    // The throw also narrows the union, so `checked.food` type-checks below.
    if (!checked.ok) throw new Error('refused');
    // One food stands in both places, and one portion meets 23 g protein and 9 g carbs exactly; a
    // single line is expected.
    const built = buildMeal(
      { protein: 23, carbs: 9, fat: 0 },
      { protein: checked.food, carbs: checked.food },
      false,
    );
    expect(built.lines.map((l) => l.text)).toEqual(['Greek Yogurt 1 cup (245 g)']);
  });
});
