import { Type } from 'typebox';
import type { Static } from 'typebox';
import { INTAKE_KCAL_MAX, WEIGHT_KG_MAX } from './codes.js';

/** Days per upsert: a phone sends what the server has not confirmed yet, in slices of at most this. */
export const MEASUREMENTS_PER_UPSERT_MAX = 100;

/** A local calendar day, "2026-06-10". */
const day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', minLength: 10, maxLength: 10 });
/** Kilograms, as the phone holds the history whatever the unit shown. */
const weightKg = Type.Number({ exclusiveMinimum: 0, maximum: WEIGHT_KG_MAX });
/** Per cent; 100 or more is refused, as on the phone. */
const bodyFat = Type.Number({ minimum: 0, exclusiveMaximum: 100 });
/** The calories of the meals ticked that day, whole. */
const intakeKcal = Type.Integer({ minimum: 0, maximum: INTAKE_KCAL_MAX });
/** Whether every meal of that day's plan was ticked, so the intake is known. */
const onPlan = Type.Boolean();
/** The weekly check-in was answered that day (applied or put off), on any phone of the account. */
const checkIn = Type.Boolean();

/** One day of the history; a member left out keeps what the server had for that day. */
export const MeasurementInput = Type.Object(
  {
    date: day,
    weight_kg: Type.Optional(weightKg),
    body_fat: Type.Optional(bodyFat),
    intake_kcal: Type.Optional(intakeKcal),
    on_plan: Type.Optional(onPlan),
    check_in: Type.Optional(checkIn),
  },
  { additionalProperties: false },
);
export type MeasurementInput = Static<typeof MeasurementInput>;

export const MeasurementsBody = Type.Object(
  { measurements: Type.Array(MeasurementInput, { minItems: 1, maxItems: MEASUREMENTS_PER_UPSERT_MAX }) },
  { additionalProperties: false },
);
export type MeasurementsBody = Static<typeof MeasurementsBody>;

/**
 * One stored day; a measure never recorded that day is null. The intake members may be absent from a server
 * that predates them, which reads as never recorded.
 */
export const MeasurementRecord = Type.Object({
  date: Type.String(),
  weight_kg: Type.Union([Type.Number(), Type.Null()]),
  body_fat: Type.Union([Type.Number(), Type.Null()]),
  intake_kcal: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  on_plan: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  check_in: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
});
export type MeasurementRecord = Static<typeof MeasurementRecord>;

/** Days in one reply to a request with `before`: a new phone takes an old history in pages of this. */
export const MEASUREMENTS_PAGE_DAYS = 365;

/**
 * Which days a reply holds; without either, the whole history. `since`: only the days after that day, so a
 * phone that has the history asks for what is newer. `before` (GET only): the newest
 * `MEASUREMENTS_PAGE_DAYS` days before that day, a page of the older history.
 */
export const MeasurementsQuery = Type.Object(
  { since: Type.Optional(day), before: Type.Optional(day) },
  { additionalProperties: false },
);
export type MeasurementsQuery = Static<typeof MeasurementsQuery>;

/** A POST may ask for the newer days only (`since`); a page of old ones is the GET's. */
export const MeasurementsUpsertQuery = Type.Object(
  { since: Type.Optional(day) },
  { additionalProperties: false },
);
export type MeasurementsUpsertQuery = Static<typeof MeasurementsUpsertQuery>;

/** The success reply of both requests: the days the query asks for, oldest first. */
export const MeasurementsReply = Type.Object({
  status: Type.Literal(1),
  result: Type.Object({ measurements: Type.Array(MeasurementRecord) }),
});
export type MeasurementsReply = Static<typeof MeasurementsReply>;
