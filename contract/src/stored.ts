// What the phone keeps between runs, key by key: the shape a stored value must have to be used, and the
// default a member takes when it is missing or of another type. The phone checks and mends its stored
// values with these, compiled into plain data and functions (`storedShapes` in `checks.generated.ts`), so
// TypeBox stays out of its bundle. A record closed with `additionalProperties: false` keeps only the members it names; an open
// one keeps the rest as stored.
import { Type } from 'typebox';
import type { Static, TSchema, TUnsafe } from 'typebox';
import { GOAL_ID, INTENSITY_ID } from './codes.js';
import { UserRecord } from './user.js';

/** A date-time, kept as a Date (the phone's store writes and revives it). */
export const instant: TUnsafe<Date> = Type.Unsafe<Date>({ instant: true });
/** Whether a schema is `instant`, which the generator checks by hand (JSON Schema has no date-time value). */
export const isInstant = (schema: TSchema): boolean => (schema as { instant?: unknown }).instant === true;

/** A local calendar day, "2026-06-10". */
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** A height or weight: a number, or its decimal text after a conversion ("180.44"). */
const measure = (fallback: number) => Type.Union([Type.Number(), Type.String()], { default: fallback });
/** A minute: a number, or the two-digit text a screen may hold ("05"). */
const minute = measure;
const number = (fallback: number) => Type.Number({ default: fallback });
const text = (fallback: string) => Type.String({ default: fallback });
const pair = (metric: number, imperial: number) =>
  Type.Object({ metric: number(metric), imperial: number(imperial) }, { default: { metric, imperial } });

/** The profile `profileInfo`; the defaults are those of a fresh profile. */
export const StoredProfile = Type.Object({
  name: text(''),
  sex: text('Male'),
  heightMetric: Type.Object({ height: measure(0), unit: text('cm') }, { default: { height: 0, unit: 'cm' } }),
  heightImperial: Type.Object(
    { feet: number(0), inch: number(0), height: measure(0), unit1: text('ft'), unit2: text('in') },
    { default: { feet: 0, inch: 0, height: 0, unit1: 'ft', unit2: 'in' } },
  ),
  weightMetric: Type.Object({ weight: measure(0), unit: text('kg') }, { default: { weight: 0, unit: 'kg' } }),
  weightImperial: Type.Object(
    { weight: measure(0), unit: text('lbs') },
    { default: { weight: 0, unit: 'lbs' } },
  ),
  age: number(18),
  bodyFat: number(0),
  goal: text('Maintenance'),
  goalId: number(GOAL_ID.maintenance),
  goalValue: number(1.0),
  calorieAdjustment: number(0),
  proteinIntake: pair(1.8, 0.8),
  carbsIntake: pair(3.3, 1.5),
  intensity: text('Moderate'),
  intensityValue: number(1.55),
  intensityId: number(INTENSITY_ID.moderate),
  wakeupTimeHour: number(7),
  wakeupTimeMinute: minute(0),
  wakeupTimeMeridian: text('AM'),
  workoutTimeHour: number(8),
  workoutTimeMinute: minute(15),
  workoutTimeMeridian: text('PM'),
  // Absent until the first profile save; of another type, it is dropped rather than given a value.
  unitSystem: Type.Optional(Type.Boolean()),
  is_register: number(0),
});

/** The login record: the server's user record as sign-up gave it, its token kept apart. */
export const StoredLogin = Type.Partial(UserRecord);

/** One meal slot of the plan; a member of another type is dropped. */
export const StoredMeal = Type.Object(
  {
    checked: Type.Optional(Type.Boolean()),
    /** When the tick was set; absent in plans stored before ticks had their time. */
    checkedTime: Type.Optional(instant),
    sent: Type.Optional(Type.Boolean()),
    name: Type.Optional(Type.String()),
    protein: Type.Optional(Type.Number()),
    carbs: Type.Optional(Type.Number()),
    fat: Type.Optional(Type.Number()),
    veggies: Type.Optional(Type.String()),
    time: Type.Optional(instant),
    sentTime: Type.Optional(instant),
  },
  { additionalProperties: false, default: {} },
);

/** The meal plan `mealInfo`. */
export const StoredMealInfo = Type.Object(
  {
    mealone: StoredMeal,
    mealtwo: StoredMeal,
    mealthree: StoredMeal,
    mealfour: StoredMeal,
    mealfive: StoredMeal,
    mealsix: StoredMeal,
    isWorkoutDay: Type.Boolean({ default: false }),
    day: Type.Optional(day),
  },
  { additionalProperties: false },
);

const off = Type.Boolean({ default: false });

/** The reminder settings `notifications`: six switches, off unless exactly true. */
export const StoredReminders = Type.Object(
  { mealone: off, mealtwo: off, mealthree: off, mealfour: off, mealfive: off, mealsix: off },
  { additionalProperties: false },
);

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()], { default: null });

/**
 * One day of the weight and body-fat history, with what was eaten as far as the ticks tell; a day without a
 * valid date is dropped. `formulaKcal` (BMR × that day's intensity) stays on the phone: it is the profile of
 * that day, which the server does not keep per day.
 */
export const StoredMeasurementDay = Type.Object(
  {
    date: day,
    weightKg: nullable(Type.Number()),
    bodyFat: nullable(Type.Number()),
    intakeKcal: Type.Optional(Type.Integer({ minimum: 0 })),
    onPlan: Type.Optional(Type.Boolean()),
    formulaKcal: Type.Optional(Type.Number({ exclusiveMinimum: 0 })),
    /** The weekly check-in was answered that day. */
    checkIn: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

/** The weight and body-fat history with its sync marks. */
export const StoredMeasurements = Type.Object(
  {
    owner: nullable(Type.String()),
    days: Type.Array(StoredMeasurementDay, { default: [] }),
    unsent: Type.Array(day, { default: [] }),
    fetched: Type.Boolean({ default: false }),
    syncedOn: nullable(day),
    olderBefore: nullable(day),
  },
  { additionalProperties: false },
);

/** The weekly check-in card on Home: hidden until a day, and whether too little data was said once. */
export const StoredCheckInCard = Type.Object(
  { hiddenUntil: nullable(day), tooLittleSaid: Type.Boolean({ default: false }) },
  { additionalProperties: false },
);

/** A food of the user's own; one missing a member is dropped. */
export const StoredOwnFood = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    imperial: Type.String(),
    metric: Type.String(),
    protein: Type.Number(),
    carbs: Type.Number(),
    fat: Type.Number(),
  },
  { additionalProperties: false },
);

/** The user's own foods, whose account they are, and the ones the server has not confirmed. */
export const StoredOwnFoods = Type.Object(
  {
    owner: nullable(Type.String()),
    foods: Type.Array(StoredOwnFood, { default: [] }),
    unsent: Type.Array(Type.String(), { default: [] }),
    fetched: Type.Boolean({ default: false }),
  },
  { additionalProperties: false },
);

/** The foods chosen for one meal slot, by id, per macro. */
const StoredMealChoice = Type.Object(
  {
    protein: Type.Optional(Type.String()),
    carbs: Type.Optional(Type.String()),
    fat: Type.Optional(Type.String()),
  },
  { additionalProperties: false, default: {} },
);

/** The choice of foods per meal slot, and the slots the server has not confirmed. */
export const StoredMealChoices = Type.Object(
  {
    owner: nullable(Type.String()),
    slots: Type.Object(
      {
        mealone: StoredMealChoice,
        mealtwo: StoredMealChoice,
        mealthree: StoredMealChoice,
        mealfour: StoredMealChoice,
        mealfive: StoredMealChoice,
        mealsix: StoredMealChoice,
      },
      { additionalProperties: false, default: {} },
    ),
    unsent: Type.Array(Type.String(), { default: [] }),
  },
  { additionalProperties: false },
);

/** Every key the phone keeps, with the shape of its value. */
export const storedValues = {
  profileDataKey: StoredProfile,
  loginDataKey: StoredLogin,
  unitSystemKey: Type.Boolean(),
  mealDataKey: StoredMealInfo,
  notificationsDataKey: StoredReminders,
  proteinDataKey: Type.Number(),
  carbsDataKey: Type.Number(),
  fatDataKey: Type.Number(),
  measurementHistoryKey: StoredMeasurements,
  profileSyncPendingKey: Type.Boolean(),
  weeklyCheckInKey: StoredCheckInCard,
  ownFoodsKey: StoredOwnFoods,
  mealChoicesKey: StoredMealChoices,
  /** In a dictionary of its own; see `STORED_VERSION`. */
  storedVersionKey: Type.Integer({ minimum: 1 }),
};

export type StoredValues = { [K in keyof typeof storedValues]: Static<(typeof storedValues)[K]> };
