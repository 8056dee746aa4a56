/*
 * Checks buildMeal against real entries of the food lists, then the portion helpers it relies on.
 * Foods are looked up once by the start of their name and shared by the tests, which works because
 * building a meal reads them without changing them. Table rows pin the full result of a meal, and
 * the tests after them cover warning texts, missing or repeated foods, and the tolerance over
 * several targets. The expected numbers follow from the macros and measures in the lists, so an
 * edit there can change them.
 */
import { describe, expect, it } from 'vitest';
import { FoodLists } from '../content/food-lists';
import { buildMeal, type MealChoices, type MealFood } from './build-meal';
import { parseMeasure, portionStep, quarters } from './portion';

const listed = [...FoodLists.protein, ...FoodLists.fats, ...FoodLists.carbs];
/**
 * The first match wins, searching protein foods, then fats, then carbohydrates, so a prefix must
 * be long enough to single out its food. An unmatched prefix throws while the tests load, with the
 * prefix as the message.
 */
const food = (start: string): MealFood => {
  const found = listed.find((f) => f.name.startsWith(start));
  if (!found) throw new Error(start);
  return { id: `list:${found.name}`, ...found };
};
const chicken = food('Chicken Breast');
const rice = food('White Rice');
const oil = food('Olive Oil');

describe('a meal built from the chosen foods', () => {
  it.each([
    {
      meal: 'one food per macro, imperial: quarter portions, grams from the list',
      targets: { protein: 38, carbs: 61, fat: 12 },
      choices: { protein: chicken, carbs: rice, fat: oil },
      metric: false,
      lines: [
        'Chicken Breast 1¼ × 3 oz = 3¾ oz (106 g)',
        'White Rice 2¼ × ½ cup (218 g)',
        'Olive Oil ¾ tbsp (10 g)',
      ],
      totals: '36 g of 38 protein, 61 g of 61 carbohydrate, 14 g of 12 fat',
      verdict: 'close',
      warned: [],
    },
    {
      meal: 'the same meal in metric: 5 g steps',
      targets: { protein: 38, carbs: 61, fat: 12 },
      choices: { protein: chicken, carbs: rice, fat: oil },
      metric: true,
      lines: [
        'Chicken Breast 110 g (about 1¼ × 3 oz)',
        'White Rice 220 g (about 2¼ × ½ cup)',
        'Olive Oil 10 g (about ¾ tbsp)',
      ],
      totals: '37 g of 38 protein, 61 g of 61 carbohydrate, 14 g of 12 fat',
      verdict: 'match',
      warned: [],
    },
    {
      meal: 'peanut butter brings fat with protein and carbohydrate: the oats and the chicken make room for it',
      targets: { protein: 30, carbs: 30, fat: 16 },
      choices: { protein: chicken, carbs: food('Oatmeal'), fat: food('Peanut Butter') },
      metric: false,
      lines: [
        'Chicken Breast ¾ × 3 oz = 2¼ oz (64 g)',
        'Oatmeal 1¾ × ½ cup (205 g)',
        'Peanut Butter ¾ × 2 tbsp = 1½ tbsp (24 g)',
      ],
      totals: '29 g of 30 protein, 29 g of 30 carbohydrate, 18 g of 16 fat',
      verdict: 'match',
      warned: [],
    },
    {
      meal: 'carbohydrate at 0: no choice for it; whole eggs count whole, their fat is the fat',
      targets: { protein: 18, carbs: 0, fat: 15 },
      choices: { protein: food('Egg, whole'), fat: oil },
      metric: true,
      lines: ['Egg 3 large', 'Olive Oil: none needed'],
      totals: '18 g of 18 protein, 0 g of 0 carbohydrate, 15 g of 15 fat',
      verdict: 'match',
      warned: [],
    },
    {
      meal: 'fat at 0 with a tortilla: whole tortillas, egg whites one at a time, the fat warned of',
      targets: { protein: 30, carbs: 40, fat: 0 },
      choices: { protein: food('Egg Whites'), carbs: food('Tortilla, flour') },
      metric: false,
      lines: ['Egg Whites 6 (198 g)', 'Tortilla 1 tortilla (50 g)'],
      totals: '28 g of 30 protein, 24 g of 40 carbohydrate, 4 g of 0 fat',
      verdict: 'close',
      warned: ['carbs', 'fat'],
    },
    {
      meal: 'eggs cannot reach the protein without the fat running over: off its calories',
      targets: { protein: 30, carbs: 0, fat: 15 },
      choices: { protein: food('Egg, whole'), fat: food('Peanut Butter') },
      metric: false,
      lines: ['Egg 3 large', 'Peanut Butter: none needed'],
      totals: '18 g of 30 protein, 0 g of 0 carbohydrate, 15 g of 15 fat',
      verdict: 'off',
      warned: ['protein', 'fat'],
    },
  ] satisfies Array<{
    meal: string;
    targets: { protein: number; carbs: number; fat: number };
    choices: MealChoices;
    metric: boolean;
    /**
     * One text per distinct food in macro order, including a food that ends at zero portions
     * ("none needed").
     */
    lines: string[];
    totals: string;
    verdict: string;
    /**
     * The macros that carry a warning, not its wording.
     */
    warned: string[];
  }>)('$meal', ({ targets, choices, metric, lines, totals, verdict, warned }) => {
    const built = buildMeal(targets, choices, metric);
    expect(built.lines.map((l) => l.text)).toEqual(lines);
    expect(built.totalsText).toBe(totals);
    // The verdict uses unrounded totals. The first row prints 36 of 38 protein and 14 of 12 fat,
    // both seemingly inside the 2 g allowance, yet is only close because an unrounded amount lies
    // just outside it.
    expect(built.verdict).toBe(verdict);
    // Warnings come from the exact amounts before rounding, so a row can be close and still warn
    // of nothing. Both sides are sorted because the keys are added in macro order, not
    // alphabetically.
    expect(Object.keys(built.warnings).sort()).toEqual([...warned].sort());
  });

  it('says which food stands in the way, beside the macro', () => {
    const built = buildMeal(
      { protein: 30, carbs: 20, fat: 4 },
      { protein: food('Ground Chicken'), carbs: food('Oatmeal'), fat: food('Almonds') },
      false,
    );
    // The food bringing the most fat is named, but the advice lists the roles of all foods in use
    // that contain fat. The oatmeal adds "or carbohydrate"; the almonds add no role, since their
    // exact amount is 0.
    expect(built.warnings.fat).toBe(
      'Ground Chicken/Turkey brings 10 g of fat per portion: choose a leaner protein or carbohydrate food',
    );
    const almonds = buildMeal(
      { protein: 5, carbs: 5, fat: 20 },
      { protein: chicken, carbs: rice, fat: food('Almonds') },
      false,
    );
    // A name ending in a single "s" takes "bring", others "brings".
    expect(almonds.warnings.protein).toBe(
      'Almonds bring 6 g of protein per portion: choose a fat food with less protein',
    );
    const eggs = buildMeal(
      { protein: 30, carbs: 0, fat: 15 },
      { protein: food('Egg, whole'), fat: oil },
      false,
    );
    // Three eggs give 18 g of protein and 15 g of fat, about 207 kcal against 255 planned. That is
    // 18.8 % under, past the 15 % limit, so the verdict is off even though the fat is met.
    expect(eggs.verdictText).toBe("19 % under the meal's calories: not a match");
  });

  it('works nothing out until each needed macro has its food, and takes one food chosen twice as one', () => {
    const partial = buildMeal({ protein: 38, carbs: 61, fat: 12 }, { protein: chicken }, false);
    // The needed macros follow from the targets alone, so they are reported even while foods are
    // missing.
    expect(partial).toMatchObject({ complete: false, lines: [], needed: ['protein', 'carbs', 'fat'] });
    const bread = food('Whole Grain Bread');
    const twice = buildMeal({ protein: 12, carbs: 36, fat: 0 }, { protein: bread, carbs: bread }, false);
    // Choices with the same id merge into one column, so the bread gives one line instead of two
    // competing amounts. Two slices meet both targets; the 4 g of fat is simply what comes with
    // them.
    expect(twice.lines.map((l) => l.text)).toEqual(['Whole Grain Bread 2 slices (82 g)']);
    expect(twice.totalsText).toBe('12 g of 12 protein, 36 g of 36 carbohydrate, 4 g of 0 fat');
  });

  it('meets every macro within 5 % wherever the continuous amounts do, across the day of a plan', () => {
    const targets = [
      { protein: 40, carbs: 70, fat: 14 },
      { protein: 35, carbs: 45, fat: 10 },
      { protein: 45, carbs: 90, fat: 8 },
    ];
    for (const t of targets) {
      const built = buildMeal(t, { protein: chicken, carbs: food('Sweet Potato'), fat: oil }, true);
      // No warnings means the exact amounts reach every macro; the loop below then checks that
      // rounding to 5 g steps has not lost that.
      expect(built.warnings).toEqual({});
      // The same limit as in buildMeal: 90 g of carbohydrate may miss by 4.5 g, but 8 g of fat by
      // 2 g, as 5 % of it would be only 0.4 g.
      for (const m of ['protein', 'carbs', 'fat'] as const)
        expect(Math.abs(built.totals[m] - t[m])).toBeLessThanOrEqual(Math.max(0.05 * t[m], 2));
    }
  });
});

describe('portions as the list writes them', () => {
  // Each row holds the text, its parsed measure, whether metric applies, and the smallest step as
  // a share of one portion. For "73g" a 5 g step is 5/73 of the portion; for "5" one item is 0.2
  // of it.
  it.each([
    ['1/2 cup', { amount: 0.5, unit: 'cup', kind: 'volume' }, false, 0.25],
    ['1 1/2 cup', { amount: 1.5, unit: 'cup', kind: 'volume' }, false, 0.25],
    ['73g', { amount: 73, unit: 'g', kind: 'weight' }, true, 5 / 73],
    ['3 oz', { amount: 3, unit: 'oz', kind: 'weight' }, false, 0.25],
    ['1 slice', { amount: 1, unit: 'slice', kind: 'cut' }, false, 0.25],
    ['1 large', { amount: 1, unit: 'large', kind: 'whole' }, false, 1],
    ['5', { amount: 5, unit: '', kind: 'whole' }, false, 0.2],
  ])('%s', (text, measure, metric, step) => {
    const parsed = parseMeasure(text);
    expect(parsed).toEqual(measure);
    // Only gram measures pass a weight here, so the other rows show the step when no weight is
    // known.
    const grams = parsed?.unit === 'g' ? parsed.amount : undefined;
    expect(portionStep(parsed, grams, metric)).toBeCloseTo(step, 9);
  });

  it('refuses what is not a measure, and writes quarters as a cook reads them', () => {
    // A missing or zero amount, an unknown unit and a negative amount all give undefined, which
    // buildMeal handles by falling back to the other measure or the written text.
    expect(['', 'cup', '0 g', '2 handfuls', '-1 oz'].map(parseMeasure)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // 1.6 is not a multiple of a quarter, so it stays a decimal instead of being rounded to a
    // fraction.
    expect([0.25, 0.75, 2.25, 3, 1.5, 1.6].map(quarters)).toEqual(['¼', '¾', '2¼', '3', '1½', '1.6']);
  });
});
