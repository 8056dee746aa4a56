// How a day's or a meal's calories divide among protein, carbohydrate and fat.

/** Energy per gram, in kilocalories: the same factors the targets use. */
export const caloriesPerGram = { protein: 4, carbs: 4, fat: 9 } as const;

export type Macro = keyof typeof caloriesPerGram;
export const macros: readonly Macro[] = ['protein', 'carbs', 'fat'];

/** The names a person reads, in the order shown. */
export const macroNames: Readonly<Record<Macro, string>> = {
  protein: 'Protein',
  carbs: 'Carbs',
  fat: 'Fat',
};

export type MacroGrams = Readonly<Partial<Record<Macro, number | null>>>;

/** Whole percentages of the calories that add up to 100. */
export type MacroShares = Readonly<Record<Macro, number>>;

const grams = (n: number | null | undefined): number =>
  typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;

/**
 * The calories of each macro as whole percentages, rounded so that they add up to exactly 100 (the largest
 * remainders get the spare points); null when there are no calories to divide.
 */
export function macroShares(g: MacroGrams): MacroShares | null {
  const kcal = macros.map((m) => grams(g[m]) * caloriesPerGram[m]);
  const total = kcal.reduce((a, b) => a + b, 0);
  if (total <= 0) return null;
  const exact = kcal.map((k) => (k * 100) / total);
  const whole = exact.map(Math.floor);
  let spare = 100 - whole.reduce((a, b) => a + b, 0);
  // Largest remainder first; a tie goes to the macro listed first.
  const order = exact
    .map((x, i) => ({ i, rest: x - Math.floor(x) }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (spare <= 0) break;
    whole[i] = (whole[i] ?? 0) + 1;
    spare -= 1;
  }
  return { protein: whole[0] ?? 0, carbs: whole[1] ?? 0, fat: whole[2] ?? 0 };
}

/** "Protein 21%, Carbs 38%, Fat 41%": the visible legend and the picture's accessible name alike. */
export function macroSharesText(shares: MacroShares): string {
  return macros.map((m) => `${macroNames[m]} ${shares[m]}%`).join(', ');
}
