// The meal plan's tables, as data: one row per slot, one column per distance band. Read by meal-pass.ts.
import type { Offset } from './day-clock';
import type { SlotNumber } from './meal-info';

/** Distance bands between wake-up and workout, plus the rest day. */
export type Band = '0-1' | '2-4' | '5-7' | '8-10' | '11+' | 'rest';

/** The band of a workout day's distance in whole hours. */
export function workoutBand(hours: number): Exclude<Band, 'rest'> {
  if (hours <= 1) return '0-1';
  if (hours <= 4) return '2-4';
  if (hours <= 7) return '5-7';
  if (hours <= 10) return '8-10';
  return '11+';
}

type Row<T> = Readonly<Record<Band, T>>;
type SlotTable<T> = Readonly<Record<SlotNumber, Row<T>>>;

const row = <T>(b01: T, b24: T, b57: T, b810: T, b11: T, rest: T): Row<T> => ({
  '0-1': b01,
  '2-4': b24,
  '5-7': b57,
  '8-10': b810,
  '11+': b11,
  rest,
});

// prettier-ignore
export const mealNames: SlotTable<string> = {
  1: row('Intra-Workout',   'Pre-Workout',     'Breakfast',       'Breakfast',     'Breakfast',     'Breakfast'),
  2: row('Post-Workout',    'Intra-Workout',   'Pre-Workout',     'Morning Snack', 'Morning Snack', 'Morning Snack'),
  3: row('Lunch',           'Post-Workout',    'Intra-Workout',   'Pre-Workout',   'Lunch',         'Lunch'),
  4: row('Afternoon Snack', 'Afternoon Snack', 'Post-Workout',    'Intra-Workout', 'Pre-Workout',   'Afternoon Snack'),
  5: row('Dinner',          'Dinner',          'Dinner',          'Post-Workout',  'Intra-Workout', 'Dinner'),
  6: row('Bedtime Snack',   'Bedtime Snack',   'Bedtime Snack',   'Bedtime Snack', 'Post-Workout',  'Bedtime Snack'),
};

// The rest day's carbohydrate is 0.33 + 0.3333 + 0.3333, not three equal thirds.
// prettier-ignore
export const carbsFactors: SlotTable<number> = {
  1: row(0.4,  0.1,  0,    0,    0.15, 0.33),
  2: row(0.35, 0.4,  0.1,  0,    0,    0.3333),
  3: row(0.15, 0.35, 0.4,  0.1,  0,    0.3333),
  4: row(0.1,  0.15, 0.35, 0.4,  0.1,  0),
  5: row(0,    0,    0.15, 0.35, 0.4,  0),
  6: row(0,    0,    0,    0.15, 0.35, 0),
};

// Band 8-10 gives out only three quarters of the day's fat.
// prettier-ignore
export const fatFactors: SlotTable<number> = {
  1: row(0,    0,    0.25, 0.25, 0.25, 0.25),
  2: row(0.25, 0,    0,    0.25, 0.25, 0),
  3: row(0.25, 0.25, 0,    0,    0.25, 0.25),
  4: row(0,    0.25, 0.25, 0,    0,    0),
  5: row(0.25, 0.25, 0.25, 0,    0,    0.25),
  6: row(0.25, 0.25, 0.25, 0.25, 0.25, 0.25),
};

export const serving = 'A Serving of Veggies';
export const noVeggies = 'No Veggies';

/** The last meal's share of the fat in every case, also when the distance is undetermined. */
export const sixthMealFat = 0.25;

/** Slots 1 to 5; slot 6 follows the distance alone (`sixthMealVeggies`). */
// prettier-ignore
export const veggies: Readonly<Record<Exclude<SlotNumber, 6>, Row<string>>> = {
  1: row(noVeggies, serving,   serving,   serving,   noVeggies, serving),
  2: row(serving,   noVeggies, serving,   serving,   serving,   serving),
  3: row(serving,   serving,   noVeggies, serving,   serving,   serving),
  4: row(serving,   serving,   serving,   noVeggies, serving,   serving),
  5: row(serving,   serving,   serving,   serving,   noVeggies, serving),
};

/** On both day kinds: vegetables with the last meal only when the workout is more than 10 hours away. */
export const sixthMealVeggies = (hours: number | undefined): string =>
  hours !== undefined && hours > 10 ? serving : noVeggies;

/** Each slot's time after wake-up; a rest day's fifth meal has none of its own. */
export const slotTimeOffsets: Readonly<
  Record<'workout' | 'rest', Readonly<Record<SlotNumber, Offset | null>>>
> = {
  workout: {
    1: { hours: 0, minutes: 30 },
    2: { hours: 4, minutes: 0 },
    3: { hours: 6, minutes: 0 },
    4: { hours: 9, minutes: 0 },
    5: { hours: 12, minutes: 0 },
    6: { hours: 14, minutes: 0 },
  },
  rest: {
    1: { hours: 0, minutes: 30 },
    2: { hours: 3, minutes: 45 },
    3: { hours: 7, minutes: 30 },
    4: { hours: 11, minutes: 15 },
    5: null,
    6: { hours: 14, minutes: 0 },
  },
};
