// "Add a food": the user's own food as typed, checked as any input is, with the measure not given worked
// out where that can be done without guessing a density (ounces and grams only).
import { GRAMS_PER_OUNCE, parseMeasure, type ImperialUnit } from './portion';
import type { MealFood } from './build-meal';

export const OWN_FOOD_NAME_MAX = 60;
export const OWN_FOOD_GRAMS_MAX = 200;
/** A portion heavier than this is not one meal's. */
export const PORTION_GRAMS_MAX = 2000;

/** A food of the user's own, as kept and sent; `id` starts with "own-". */
export type OwnFood = MealFood;

/** The form as typed: every field a text, as the inputs hold them. */
export interface OwnFoodDraft {
  name: string;
  /** "1/2", "1.5", "3"; empty when the portion is given in grams only. */
  imperialAmount: string;
  imperialUnit: ImperialUnit;
  /** Empty when the portion is given in the imperial measure only. */
  metricGrams: string;
  protein: string;
  carbs: string;
  fat: string;
}

export const emptyOwnFoodDraft = (): OwnFoodDraft => ({
  name: '',
  imperialAmount: '',
  imperialUnit: 'oz',
  metricGrams: '',
  protein: '',
  carbs: '',
  fat: '',
});

export type OwnFoodField = 'name' | 'portion' | 'protein' | 'carbs' | 'fat';
export type OwnFoodErrors = Partial<Record<OwnFoodField, string>>;

export const ownFoodTexts = {
  name: `Enter a name of 1 to ${OWN_FOOD_NAME_MAX} characters.`,
  noPortion: 'Enter the portion in at least one measure.',
  imperialAmount: 'Enter the amount as a number, such as 1/2 or 1.5.',
  grams: `Enter the grams as a number above 0, up to ${PORTION_GRAMS_MAX}.`,
  needsGrams: 'Enter the grams too: only ounces can be worked out into grams.',
  macro: `Enter grams from 0 to ${OWN_FOOD_GRAMS_MAX}.`,
  empty: 'A portion must hold some protein, carbohydrate or fat.',
  heavier: 'The protein, carbohydrate and fat weigh more than the portion.',
} as const;

const decimal = /^\d+(?:[.,]\d+)?$/;
const parseDecimal = (text: string): number | undefined =>
  decimal.test(text.trim()) ? Number(text.trim().replace(',', '.')) : undefined;

/** Two decimals at most, none where there are none: 3.53, 113. */
const short = (x: number): string => String(Math.round(x * 100) / 100);

/** The checked food, or what is wrong, field by field. */
export function checkOwnFood(
  draft: OwnFoodDraft,
  id: string,
): { ok: true; food: OwnFood } | { ok: false; errors: OwnFoodErrors } {
  const errors: OwnFoodErrors = {};
  const name = draft.name.trim().replace(/\s+/g, ' ');
  if (name.length < 1 || name.length > OWN_FOOD_NAME_MAX) errors.name = ownFoodTexts.name;

  const amountText = draft.imperialAmount.trim();
  const gramsText = draft.metricGrams.trim();
  const measure = amountText === '' ? undefined : parseMeasure(`${amountText} ${draft.imperialUnit}`);
  const grams = gramsText === '' ? undefined : parseDecimal(gramsText);
  let imperial = '';
  let metricGrams: number | undefined;
  if (amountText === '' && gramsText === '') errors.portion = ownFoodTexts.noPortion;
  else if (amountText !== '' && measure === undefined) errors.portion = ownFoodTexts.imperialAmount;
  else if (gramsText !== '' && (grams === undefined || grams <= 0 || grams > PORTION_GRAMS_MAX))
    errors.portion = ownFoodTexts.grams;
  else if (measure && grams === undefined && measure.unit !== 'oz') errors.portion = ownFoodTexts.needsGrams;
  else {
    metricGrams = grams ?? Math.round(measure!.amount * GRAMS_PER_OUNCE);
    imperial = measure ? `${amountText} ${measure.unit}` : `${short(metricGrams / GRAMS_PER_OUNCE)} oz`;
    if (metricGrams > PORTION_GRAMS_MAX) errors.portion = ownFoodTexts.grams;
  }

  const macro = (field: 'protein' | 'carbs' | 'fat'): number => {
    const text = draft[field].trim();
    const value = text === '' ? 0 : parseDecimal(text);
    if (value === undefined || value > OWN_FOOD_GRAMS_MAX) {
      errors[field] = ownFoodTexts.macro;
      return 0;
    }
    return value;
  };
  const protein = macro('protein');
  const carbs = macro('carbs');
  const fat = macro('fat');
  const held = protein + carbs + fat;
  if (!errors.protein && !errors.carbs && !errors.fat) {
    if (held <= 0) errors.protein = ownFoodTexts.empty;
    else if (metricGrams !== undefined && !errors.portion && held > metricGrams)
      errors.portion = ownFoodTexts.heavier;
  }

  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    food: { id, name, imperial, metric: `${short(metricGrams!)} g`, protein, carbs, fat },
  };
}
