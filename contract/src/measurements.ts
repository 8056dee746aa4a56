import { Type } from 'typebox';
import type { Static } from 'typebox';

/** Days per upsert: a phone sends what the server has not confirmed yet, in slices of at most this. */
export const MEASUREMENTS_PER_UPSERT_MAX = 100;

/** A local calendar day, "2026-06-10". */
const day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', minLength: 10, maxLength: 10 });
/** Kilograms, as the phone holds the history whatever the unit shown. */
const weightKg = Type.Number({ exclusiveMinimum: 0, maximum: 1000 });
/** Per cent; 100 or more is refused, as on the phone. */
const bodyFat = Type.Number({ minimum: 0, exclusiveMaximum: 100 });

/** One day of the history; a member left out keeps what the server had for that day. */
export const MeasurementInput = Type.Object(
  { date: day, weight_kg: Type.Optional(weightKg), body_fat: Type.Optional(bodyFat) },
  { additionalProperties: false },
);
export type MeasurementInput = Static<typeof MeasurementInput>;

export const MeasurementsBody = Type.Object(
  { measurements: Type.Array(MeasurementInput, { minItems: 1, maxItems: MEASUREMENTS_PER_UPSERT_MAX }) },
  { additionalProperties: false },
);
export type MeasurementsBody = Static<typeof MeasurementsBody>;

/** One stored day; a measure never recorded that day is null. */
export const MeasurementRecord = Type.Object({
  date: Type.String(),
  weight_kg: Type.Union([Type.Number(), Type.Null()]),
  body_fat: Type.Union([Type.Number(), Type.Null()]),
});
export type MeasurementRecord = Static<typeof MeasurementRecord>;

/** The success reply of both requests: the account's whole history, oldest day first. */
export const MeasurementsReply = Type.Object({
  status: Type.Literal(1),
  result: Type.Object({ measurements: Type.Array(MeasurementRecord) }),
});
export type MeasurementsReply = Static<typeof MeasurementsReply>;
