// The portions of the chosen foods that bring a meal closest to its protein, carbohydrate and fat, rounded
// to what a person can measure, with what the meal then holds and where the foods fall short.
import { nnls, residual } from './nnls';
import { gramsOf, parseMeasure, portionStep, quarters, unitText, type Measure } from './portion';

export const macros = ['protein', 'carbs', 'fat'] as const;
export type Macro = (typeof macros)[number];
export type MacroGrams = Record<Macro, number>;

/** One food as the builder uses it: a list's food or the user's own, with the macros of one portion. */
export interface MealFood {
  /** Unique among the choices: "list:Olive Oil", or an own food's id. */
  id: string;
  name: string;
  /** The portion in imperial measure, as the list writes it ("1/2 cup"). */
  imperial: string;
  /** The same portion in metric ("97 g"). */
  metric: string;
  protein: number;
  carbs: number;
  fat: number;
}

/** The food chosen for each macro the meal needs. */
export type MealChoices = Partial<Record<Macro, MealFood>>;

export const kcalPerGram: Readonly<MacroGrams> = { protein: 4, carbs: 4, fat: 9 };

/** A macro is met within 5 % of its target, or 2 g for a small one. */
const MACRO_TOLERANCE = 0.05;
const MACRO_TOLERANCE_GRAMS = 2;
/** A meal further than this from its calories is off, whatever its macros. */
export const CALORIE_TOLERANCE = 0.15;

export interface PortionLine {
  /** The macro this food was chosen for. */
  macro: Macro;
  food: MealFood;
  /** Portions of the list's measure, after rounding. */
  portions: number;
  /** "Chicken Breast 1½ × 3 oz = 4½ oz (128 g)". */
  text: string;
}

export type Verdict = 'match' | 'close' | 'off';

export interface MealBuild {
  /** The macros whose target is above 0: one choice each. */
  needed: Macro[];
  /** Every needed macro has its food: the portions are worked out. */
  complete: boolean;
  lines: PortionLine[];
  totals: MacroGrams;
  /** "38 g of 38 protein, 60 g of 61 carbohydrate, 12 g of 12 fat". */
  totalsText: string;
  /** Beside the macro the chosen foods cannot come close to. */
  warnings: Partial<Record<Macro, string>>;
  verdict: Verdict;
  verdictText: string;
}

const macroWords: Readonly<Record<Macro, string>> = { protein: 'protein', carbs: 'carbohydrate', fat: 'fat' };
// A food chosen for a macro is named by it: "a protein food", "a carbohydrate food".
const roleWords = macroWords;

export const kcalOf = (g: MacroGrams): number => macros.reduce((s, m) => s + kcalPerGram[m] * g[m], 0);

/** The name without its description: "Chicken Breast" of "Chicken Breast, boneless/skinless". */
export const shortName = (name: string): string => name.split(',')[0]!.trim() || name;

// "Almonds bring", "Olive Oil brings".
const bring = (name: string): string => (/[^s]s$/i.test(name) ? 'bring' : 'brings');

interface Column {
  food: MealFood;
  macros: Macro[];
  step: number;
  imperial: Measure | undefined;
  metric: Measure | undefined;
  grams: number | undefined;
}

function columnsOf(choices: MealChoices, needed: readonly Macro[], metric: boolean): Column[] {
  const columns: Column[] = [];
  for (const m of needed) {
    const food = choices[m];
    if (!food) continue;
    // One food chosen for two macros is one amount of it.
    const same = columns.find((c) => c.food.id === food.id);
    if (same) {
      same.macros.push(m);
      continue;
    }
    const imperial = parseMeasure(food.imperial);
    const metricMeasure = parseMeasure(food.metric);
    const grams = gramsOf(metricMeasure) ?? gramsOf(imperial);
    // An egg or a tortilla counts whole in metric too; a weight or a volume goes by 5 g there.
    const counted = imperial?.kind === 'whole' && imperial.unit !== '';
    columns.push({
      food,
      macros: [m],
      step: counted
        ? 1 / imperial.amount
        : portionStep(metric ? (metricMeasure ?? imperial) : imperial, grams, metric),
      imperial,
      metric: metricMeasure,
      grams,
    });
  }
  return columns;
}

/** The rows of the weighted system: a gram of each macro counts for its calories. */
const weightedRows = (columns: readonly Column[]): number[][] =>
  macros.map((m) => columns.map((c) => kcalPerGram[m] * c.food[m]));

const weightedTargets = (t: MacroGrams): number[] => macros.map((m) => kcalPerGram[m] * t[m]);

const totalsOf = (columns: readonly Column[], x: readonly number[]): MacroGrams => {
  const sum = (m: Macro) => columns.reduce((s, c, i) => s + c.food[m] * x[i]!, 0);
  return { protein: sum('protein'), carbs: sum('carbs'), fat: sum('fat') };
};

/** Among the roundings down and up of each amount, the one closest to the targets. */
function roundToSteps(columns: readonly Column[], x: readonly number[], targets: MacroGrams): number[] {
  const a = weightedRows(columns);
  const b = weightedTargets(targets);
  const options = x.map((v, i) => {
    const step = columns[i]!.step;
    const down = Math.floor(v / step + 1e-9) * step;
    const up = Math.ceil(v / step - 1e-9) * step;
    return down === up ? [down] : [down, up];
  });
  let best: { x: number[]; r: number } | undefined;
  const walk = (i: number, chosen: number[]): void => {
    if (i === options.length) {
      const r = residual(a, chosen, b);
      if (!best || r < best.r - 1e-9) best = { x: [...chosen], r };
      return;
    }
    for (const v of options[i]!) walk(i + 1, [...chosen, v]);
  };
  walk(0, []);
  return best?.x ?? [...x];
}

const within = (got: number, target: number): boolean =>
  Math.abs(got - target) <= Math.max(MACRO_TOLERANCE * target, MACRO_TOLERANCE_GRAMS);

/** What to say beside a macro the best amounts still miss, naming the food that stands in the way. */
function warningFor(
  m: Macro,
  over: boolean,
  columns: readonly Column[],
  x: readonly number[],
): string | undefined {
  const word = macroWords[m];
  if (over) {
    // The food that brings the most of it to the meal; a food left out counts by its portion.
    const bringing = columns
      .map((c, i) => ({ c, brought: c.food[m] * x[i]! }))
      .filter(({ c }) => c.food[m] > 0)
      .sort((p, q) => q.brought - p.brought || q.c.food[m] - p.c.food[m]);
    const worst = bringing[0]?.c;
    if (!worst) return undefined;
    const used = bringing.filter(({ brought }) => brought > 0);
    const roles = [...new Set((used.length > 0 ? used : bringing).flatMap(({ c }) => c.macros))]
      .sort((p, q) => macros.indexOf(p) - macros.indexOf(q))
      .map((r) => roleWords[r]);
    const roleText = roles.length > 1 ? `${roles.slice(0, -1).join(', ')} or ${roles.at(-1)!}` : roles[0]!;
    const name = shortName(worst.food.name);
    const advice =
      m === 'fat' ? `choose a leaner ${roleText} food` : `choose a ${roleText} food with less ${word}`;
    return `${name} ${bring(name)} ${worst.food[m]} g of ${word} per portion: ${advice}`;
  }
  const own = columns.find((c) => c.macros.includes(m));
  if (!own) return undefined;
  // The macro falls short because more of its food would overshoot another: name what comes with it.
  const other = macros
    .filter((k) => k !== m && own.food[k] > 0)
    .sort((p, q) => kcalPerGram[q] * own.food[q] - kcalPerGram[p] * own.food[p])[0];
  const name = shortName(own.food.name);
  const withOther = other ? ` with ${own.food[other]} g of ${macroWords[other]}` : '';
  return `${name} ${bring(name)} ${own.food[m]} g of ${word}${withOther} per portion: choose another ${roleWords[m]} food`;
}

function portionText(c: Column, portions: number, metric: boolean): string {
  const name = shortName(c.food.name);
  if (portions === 0) return `${name}: none needed`;
  const grams = c.grams === undefined ? undefined : Math.round(portions * c.grams);
  if (metric && grams !== undefined && c.imperial?.kind !== 'whole') {
    const near = Math.round(portions * 4) / 4;
    const imperial = c.imperial ? measureText(c.imperial, near, c.food.imperial, false) : undefined;
    if (!imperial || near === 0) return `${name} ${grams} g`;
    return `${name} ${grams} g (${Math.abs(near - portions) < 1e-6 ? '' : 'about '}${imperial})`;
  }
  const measure = c.imperial ?? c.metric;
  const text = measure
    ? measureText(measure, portions, c.food.imperial)
    : `${quarters(portions)} × ${c.food.imperial}`;
  return grams === undefined || measure?.unit === 'g' ? `${name} ${text}` : `${name} ${text} (${grams} g)`;
}

/** "2 large", "7", "¾ tbsp", "1½ × 3 oz = 4½ oz", "2¼ × ½ cup". */
function measureText(measure: Measure, portions: number, written: string, withSum = true): string {
  const total = portions * measure.amount;
  if (measure.kind === 'whole') {
    const count = Math.round(total);
    return measure.unit === '' ? String(count) : `${count} ${unitText(measure.unit, count)}`;
  }
  if (measure.amount === 1) return `${quarters(portions)} ${unitText(measure.unit, portions)}`;
  const portion = Number.isInteger(measure.amount * 4)
    ? `${quarters(measure.amount)} ${measure.unit}`
    : written;
  if (Math.abs(portions - 1) < 1e-9) return portion;
  const sum =
    withSum && Number.isInteger((Math.round(total * 1e6) / 1e6) * 4)
      ? ` = ${quarters(total)} ${unitText(measure.unit, total)}`
      : '';
  return `${quarters(portions)} × ${portion}${sum}`;
}

const none: MacroGrams = { protein: 0, carbs: 0, fat: 0 };

/**
 * Builds the meal: the chosen foods' portions (`metric`: in 5 g steps; imperial: in quarter portions or
 * whole items), the totals against the targets, and the warnings where the foods cannot come close.
 */
export function buildMeal(targets: MacroGrams, choices: MealChoices, metric: boolean): MealBuild {
  const needed = macros.filter((m) => targets[m] > 0);
  const complete = needed.length > 0 && needed.every((m) => choices[m] !== undefined);
  const columns = complete ? columnsOf(choices, needed, metric) : [];
  const exact = nnls(weightedRows(columns), weightedTargets(targets));
  const rounded = roundToSteps(columns, exact, targets);
  const best = totalsOf(columns, exact);
  const got = complete ? totalsOf(columns, rounded) : none;
  const totals: MacroGrams = {
    protein: Math.round(got.protein),
    carbs: Math.round(got.carbs),
    fat: Math.round(got.fat),
  };

  const warnings: Partial<Record<Macro, string>> = {};
  if (complete)
    for (const m of macros) {
      if (within(best[m], targets[m])) continue;
      const text = warningFor(m, best[m] > targets[m], columns, exact);
      if (text) warnings[m] = text;
    }

  const planned = kcalOf(targets);
  const off = planned > 0 ? (kcalOf(got) - planned) / planned : 0;
  let verdict: Verdict = 'match';
  let verdictText = 'On target';
  if (!complete) {
    verdict = 'off';
    verdictText = '';
  } else if (Math.abs(off) > CALORIE_TOLERANCE) {
    verdict = 'off';
    verdictText = `${Math.round(Math.abs(off) * 100)} % ${off > 0 ? 'over' : 'under'} the meal's calories: not a match`;
  } else if (!macros.every((m) => within(got[m], targets[m]))) {
    verdict = 'close';
    verdictText = `Close: within ${Math.max(1, Math.round(Math.abs(off) * 100))} % of the meal's calories`;
  }

  return {
    needed,
    complete,
    lines: columns.map((c, i) => ({
      macro: c.macros[0]!,
      food: c.food,
      portions: rounded[i]!,
      text: portionText(c, rounded[i]!, metric),
    })),
    totals,
    totalsText: macros.map((m) => `${totals[m]} g of ${targets[m]} ${macroWords[m]}`).join(', '),
    warnings,
    verdict,
    verdictText,
  };
}
