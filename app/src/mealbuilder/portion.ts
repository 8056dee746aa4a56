// A food's portion as the list writes it ("1/2 cup", "3 oz", "85 g", "1 large", "5"), read into an amount
// and a unit, with the step a person can measure it in.

/** How a portion's multiples are measured. */
export type PortionKind =
  /** Grams or ounces: a weight. */
  | 'weight'
  /** Cups and spoons. */
  | 'volume'
  /** Slices and pieces: quarters can be cut. */
  | 'cut'
  /** Eggs, tortillas, egg whites: only whole ones count. */
  | 'whole';

export interface Measure {
  /** How many units one portion is: ½ for "1/2 cup", 85 for "85 g", 5 for "5" egg whites. */
  amount: number;
  /** "cup", "oz", "g", "large", "slice", "" (a bare count). */
  unit: string;
  kind: PortionKind;
}

export const GRAMS_PER_OUNCE = 28.349523125;

const unitKinds: Readonly<Record<string, PortionKind>> = {
  g: 'weight',
  oz: 'weight',
  cup: 'volume',
  cups: 'volume',
  tbsp: 'volume',
  tsp: 'volume',
  tspn: 'volume',
  ml: 'volume',
  slice: 'cut',
  slices: 'cut',
  piece: 'cut',
  pieces: 'cut',
  large: 'whole',
  medium: 'whole',
  small: 'whole',
  tortilla: 'whole',
  tortillas: 'whole',
  egg: 'whole',
  eggs: 'whole',
  '': 'whole',
};

/** The units an own food's imperial portion may be given in. */
export const imperialUnits = ['oz', 'cup', 'tbsp', 'tsp', 'slice', 'piece'] as const;
export type ImperialUnit = (typeof imperialUnits)[number];

const number = String.raw`(\d+(?:\.\d+)?)`;
const measurePattern = new RegExp(String.raw`^(?:(\d+)\s+)?${number}(?:\s*/\s*(\d+))?\s*([a-z]*)$`, 'i');

/** "1/2 cup" → ½ cup; "1 1/2 cup" → 1½ cup; "73g" → 73 g; undefined for a text that is not a measure. */
export function parseMeasure(text: string): Measure | undefined {
  const m = measurePattern.exec(text.trim());
  if (!m) return undefined;
  const [, whole, num, den, rawUnit] = m;
  const unit = (rawUnit ?? '').toLowerCase();
  const kind = unitKinds[unit];
  if (kind === undefined) return undefined;
  const fraction = den === undefined ? Number(num) : Number(num) / Number(den);
  const amount = (whole === undefined ? 0 : Number(whole)) + fraction;
  if (!Number.isFinite(amount) || amount <= 0) return undefined;
  return { amount, unit, kind };
}

/** The portion's weight in grams, where its measure is a weight. */
export function gramsOf(measure: Measure | undefined): number | undefined {
  if (measure?.unit === 'g') return measure.amount;
  if (measure?.unit === 'oz') return measure.amount * GRAMS_PER_OUNCE;
  return undefined;
}

/**
 * The step, in portions, that the user's measure allows: 5 g in metric where the portion has a weight in
 * grams; one whole item for eggs and tortillas (one egg white of the "5"); a quarter portion otherwise.
 */
export function portionStep(
  measure: Measure | undefined,
  metricGrams: number | undefined,
  metric: boolean,
): number {
  if (metric && metricGrams !== undefined) return 5 / metricGrams;
  if (measure?.kind === 'whole') return 1 / measure.amount;
  return 0.25;
}

const vulgar: Readonly<Record<number, string>> = { 0.25: '¼', 0.5: '½', 0.75: '¾' };

/** 2.25 → "2¼", 0.75 → "¾", 3 → "3", 1.6 → "1.6" (two decimals at most). */
export function quarters(x: number): string {
  const whole = Math.floor(x + 1e-9);
  const rest = Math.round((x - whole) * 100) / 100;
  if (rest === 0) return String(whole);
  const glyph = vulgar[rest];
  if (glyph) return whole === 0 ? glyph : `${whole}${glyph}`;
  return String(Math.round(x * 100) / 100);
}

const plurals: Readonly<Record<string, string>> = {
  cup: 'cups',
  slice: 'slices',
  piece: 'pieces',
  tortilla: 'tortillas',
};

export const unitText = (unit: string, count: number): string => (count > 1 ? (plurals[unit] ?? unit) : unit);
