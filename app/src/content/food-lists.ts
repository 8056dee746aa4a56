/** One food of the acceptable-foods tables; the portion texts are shown exactly as written. */
export interface FoodRecord {
  name: string;
  /** Portion in imperial measure. */
  imperial: string;
  /** Portion in metric measure. */
  metric: string;
  /** Grams in that portion. */
  protein: number;
  fat: number;
  carbs: number;
}

const food = (
  name: string,
  imperial: string,
  metric: string,
  protein: number,
  fat: number,
  carbs: number,
): FoodRecord => ({ name, imperial, metric, protein, fat, carbs });

const proteinFoods: readonly FoodRecord[] = [
  food('Chicken Breast, boneless/skinless', '3 oz', '85 g', 25, 3, 0),
  food('Turkey Breast, deli meat', '3 oz', '85 g', 19, 1, 0),
  food('Beef - 93% lean', '3 oz', '85 g', 25, 8, 0),
  food('Ground Chicken/Turkey', '3 oz', '85 g', 23, 10, 0),
  food('Pork Loin/Chop, boneless', '3 oz', '85 g', 25, 4, 0),
  food('Shrimp', '3 oz', '85 g', 20, 1, 0),
  food('Salmon Steak', '3 oz', '85 g', 22, 5, 0),
  food('Canned Tuna/Salmon - in water', '3 oz', '85 g', 20, 5, 0),
  food('Egg, whole', '1 large', '1 large', 6, 5, 0),
  food('Egg Whites', '5', '165 g', 20, 0, 0),
];

// Oils, nut butters and butter by the tablespoon: the grams given are tablespoon amounts (a teaspoon of
// oil is about 4.5 g).
const fatFoods: readonly FoodRecord[] = [
  food('Avocado, sliced', '1/2 cup', '73 g', 1, 11, 6),
  food('Olive Oil', '1 tbsp', '13 g', 0, 13, 0),
  food('Coconut Oil', '1 tbsp', '13 g', 0, 14, 0),
  food('Almond Butter', '2 tbsp', '32 g', 7, 18, 6),
  food('Peanut Butter', '2 tbsp', '32 g', 7, 16, 6),
  food('Almonds', '1 oz', '28 g', 6, 15, 6),
  food('Cashews', '1 oz', '28 g', 4, 14, 10),
  food('Pistachios', '1 oz', '28 g', 6, 13, 8),
  food('Butter', '1 tbsp', '14 g', 0, 12, 0),
];

const carbFoods: readonly FoodRecord[] = [
  food('Oatmeal', '1/2 cup', '117 g', 3, 2, 14),
  food('Brown Rice, medium grain', '1/2 cup', '97 g', 2, 1, 23),
  food('White Rice', '1/2 cup', '97 g', 2, 0, 27),
  food('Sweet Potato', '1/2 cup', '100 g', 2, 0, 20),
  food('Quinoa', '1/2 cup', '92 g', 4, 2, 20),
  food('Whole Grain Bread', '1 slice', '41 g', 6, 2, 18),
  food('Whole Grain Pasta', '1/2 cup', '100 g', 3, 2, 30),
  food('Tortilla, flour', '1 tortilla', '50 g', 4, 4, 24),
  food('Tortilla, corn', '1 tortilla', '25 g', 2, 1, 11),
];

/** The three fixed lists behind the recommended-foods page. */
export const FoodLists = {
  protein: proteinFoods,
  fats: fatFoods,
  carbs: carbFoods,
} as const;

export type FoodNutrient = 'protein' | 'fat' | 'carbs';

/** One section of the recommended-foods table: a header row, then one row per food. */
export interface FoodTableSection {
  title: string;
  /** Header of the gram column. */
  gramsLabel: string;
  /** The one nutrient shown for this section's foods. */
  nutrient: FoodNutrient;
  foods: readonly FoodRecord[];
}

export const foodTableSections: readonly FoodTableSection[] = [
  { title: 'Protein', gramsLabel: 'Protein (g)', nutrient: 'protein', foods: FoodLists.protein },
  { title: 'Fats', gramsLabel: 'Fat (g)', nutrient: 'fat', foods: FoodLists.fats },
  { title: 'Complex Carbohydrates', gramsLabel: 'Carbs (g)', nutrient: 'carbs', foods: FoodLists.carbs },
];

/** The closing section: names across the whole table, no amounts. */
export const workoutFoods = {
  title: 'Workout Protein & Carbohydrates',
  names: ['Whey Protein', 'Maltodextrin', 'Gatorade', 'Orange Juice'],
} as const;
