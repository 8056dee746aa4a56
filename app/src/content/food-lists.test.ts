/*
 * Pins the food data to a second, hand-typed copy of the table, so a changed portion or gram value
 * fails until both places agree. Further checks cover the spelling of the portion texts, the link
 * between each section and its nutrient, and the closing list of names.
 */
import { describe, expect, it } from 'vitest';
import { FoodLists, foodTableSections, workoutFoods } from './food-lists';

// name | imperial | metric | protein | fat | carbs, as printed on the recommended-foods page
const expected = {
  protein: [
    ['Chicken Breast, boneless/skinless', '3 oz', '85 g', 25, 3, 0],
    ['Turkey Breast, deli meat', '3 oz', '85 g', 19, 1, 0],
    ['Beef - 93% lean', '3 oz', '85 g', 25, 8, 0],
    ['Ground Chicken/Turkey', '3 oz', '85 g', 23, 10, 0],
    ['Pork Loin/Chop, boneless', '3 oz', '85 g', 25, 4, 0],
    ['Shrimp', '3 oz', '85 g', 20, 1, 0],
    ['Salmon Steak', '3 oz', '85 g', 22, 5, 0],
    ['Canned Tuna/Salmon - in water', '3 oz', '85 g', 20, 5, 0],
    ['Egg, whole', '1 large', '1 large', 6, 5, 0],
    ['Egg Whites', '5', '165 g', 20, 0, 0],
  ],
  fats: [
    ['Avocado, sliced', '1/2 cup', '73 g', 1, 11, 6],
    ['Olive Oil', '1 tbsp', '13 g', 0, 13, 0],
    ['Coconut Oil', '1 tbsp', '13 g', 0, 14, 0],
    ['Almond Butter', '2 tbsp', '32 g', 7, 18, 6],
    ['Peanut Butter', '2 tbsp', '32 g', 7, 16, 6],
    ['Almonds', '1 oz', '28 g', 6, 15, 6],
    ['Cashews', '1 oz', '28 g', 4, 14, 10],
    ['Pistachios', '1 oz', '28 g', 6, 13, 8],
    ['Butter', '1 tbsp', '14 g', 0, 12, 0],
  ],
  carbs: [
    ['Oatmeal', '1/2 cup', '117 g', 3, 2, 14],
    ['Brown Rice, medium grain', '1/2 cup', '97 g', 2, 1, 23],
    ['White Rice', '1/2 cup', '97 g', 2, 0, 27],
    ['Sweet Potato', '1/2 cup', '100 g', 2, 0, 20],
    ['Quinoa', '1/2 cup', '92 g', 4, 2, 20],
    ['Whole Grain Bread', '1 slice', '41 g', 6, 2, 18],
    ['Whole Grain Pasta', '1/2 cup', '100 g', 3, 2, 30],
    ['Tortilla, flour', '1 tortilla', '50 g', 4, 4, 24],
    ['Tortilla, corn', '1 tortilla', '25 g', 2, 1, 11],
  ],
} as const;

describe('FoodLists', () => {
  it.each(['protein', 'fats', 'carbs'] as const)('%s list matches the printed table, in order', (list) => {
    // Flattens each record to the column order of the expected rows, with fat before carbs. Arrays
    // are compared by position, so a reordered food fails just as a wrong number does.
    const rows = FoodLists[list].map((f) => [f.name, f.imperial, f.metric, f.protein, f.fat, f.carbs]);
    expect(rows).toEqual(expected[list]);
  });

  it('writes every metric amount as a number, a space and "g", and every spoon as "tbsp"', () => {
    const all = [...FoodLists.protein, ...FoodLists.fats, ...FoodLists.carbs];
    // Keeps the offenders rather than testing for true, so a failure prints the bad texts. The
    // whole egg's "1 large" is exempt; "85g" or "13.5 g" would be caught.
    expect(all.map((f) => f.metric).filter((m) => m !== '1 large' && !/^\d+ g$/.test(m))).toEqual([]);
    expect(all.filter((f) => /tsp/.test(f.imperial))).toEqual([]);
  });

  it('gives each table section its headers and the one nutrient it shows', () => {
    // Reads the first food through the section's own nutrient key, which exposes a wrong key:
    // avocado gives 11 for fat but 1 for protein and 6 for carbs.
    expect(
      foodTableSections.map((s) => [
        s.title,
        s.gramsLabel,
        s.foods.map((f) => f[s.nutrient])[0],
        s.foods.length,
      ]),
    ).toEqual([
      ['Protein', 'Protein (g)', 25, 10],
      ['Fats', 'Fat (g)', 11, 9],
      ['Complex Carbohydrates', 'Carbs (g)', 14, 9],
    ]);
    // Full equality also fails if amounts or other fields are added to this section.
    expect(workoutFoods).toEqual({
      title: 'Workout Protein & Carbohydrates',
      names: ['Whey Protein', 'Maltodextrin', 'Gatorade', 'Orange Juice'],
    });
  });
});
