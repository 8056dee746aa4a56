import { Type } from 'typebox';
import type { Static } from 'typebox';
import { GOAL_ID, INTENSITY_ID, SEX, SOCIAL_TYPE, codeRange } from './codes.js';

const nullableInt = Type.Union([Type.Integer(), Type.Null()]);
const nullableNumber = Type.Union([Type.Number(), Type.Null()]);
const nullableText = Type.Union([Type.String(), Type.Null()]);

export const EMAIL_MAX = 254;
export const NAME_MAX = 200;
/** 32 random bytes in base64url; anything much longer is not one of ours. */
export const USER_TOKEN_MAX = 128;

/** The user record as sign-up, get-user and update-user answer it; members never set are null. */
export const UserRecord = Type.Object({
  user_token: Type.Optional(Type.String()),
  social_id: Type.String(),
  name: Type.String(),
  age: nullableInt,
  sex: nullableInt,
  body_fat: nullableNumber,
  height: nullableNumber,
  weight: nullableNumber,
  metric: nullableInt,
  goal_id: nullableInt,
  intensity_id: nullableInt,
  cal_adjust: nullableInt,
  protein_adjust: nullableNumber,
  wakeup_time: nullableText,
  workout_time: nullableText,
  is_register: Type.Integer(),
});
export type UserRecord = Static<typeof UserRecord>;

/** The success reply of sign-up, get-user and update-user. */
export const UserReply = Type.Object({
  status: Type.Literal(1),
  result: Type.Object({ user: UserRecord }),
});
export type UserReply = Static<typeof UserReply>;

/** The answer of a request that returns nothing else (sign-out). */
export const DoneReply = Type.Object({ status: Type.Literal(1) });
export type DoneReply = Static<typeof DoneReply>;

/** Every error the API answers, whatever its status. */
export const ErrorReply = Type.Object({ status: Type.Literal(0), message: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;

export const errorReplies = {
  400: ErrorReply,
  401: ErrorReply,
  403: ErrorReply,
  413: ErrorReply,
  429: ErrorReply,
  502: ErrorReply,
  503: ErrorReply,
};

export const TokenHeaders = Type.Object({
  'user-token': Type.Optional(Type.String({ maxLength: USER_TOKEN_MAX })),
});
export type TokenHeaders = Static<typeof TokenHeaders>;

export const SignUpBody = Type.Object(
  {
    role_id: Type.Integer({ minimum: 1, maximum: 1 }),
    social_type: Type.Integer(codeRange(SOCIAL_TYPE)),
    social_id: Type.String({ minLength: 3, maxLength: EMAIL_MAX }),
    /** Apple sends the name only on the first authorization: empty keeps the account's name. */
    name: Type.String({ maxLength: NAME_MAX }),
    /** Facebook's and Google's proof of the identity. */
    access_token: Type.Optional(Type.String({ minLength: 1, maxLength: 4096 })),
    /** Apple's proof: its identity token, and the nonce whose SHA-256 the token must carry. */
    id_token: Type.Optional(Type.String({ minLength: 1, maxLength: 8192 })),
    nonce: Type.Optional(Type.String({ minLength: 16, maxLength: 256 })),
    /**
     * Apple's authorization code of the same sign-in, which the server exchanges for the refresh token it
     * revokes when the account is deleted; with the web flow, the return address it was issued for.
     */
    authorization_code: Type.Optional(Type.String({ minLength: 1, maxLength: 2048 })),
    redirect_uri: Type.Optional(Type.String({ minLength: 1, maxLength: 2048 })),
  },
  { additionalProperties: false },
);
export type SignUpBody = Static<typeof SignUpBody>;

/** A height or weight: a number, or the app's decimal text (two decimals after a unit conversion). */
const measure = Type.Union([
  Type.Number({ minimum: 0, maximum: 99999.99 }),
  Type.String({ pattern: '^[0-9]{0,5}(\\.[0-9]{1,2})?$', minLength: 1, maxLength: 8 }),
]);

/** "7:05 AM": hour 1-12, two-digit minute, one space, AM or PM. */
const clockTime = Type.String({ pattern: '^(0?[1-9]|1[0-2]):[0-5][0-9] (AM|PM)$', maxLength: 8 });

export const UpdateUserBody = Type.Object(
  {
    age: Type.Optional(Type.Integer({ minimum: 0, maximum: 150 })),
    body_fat: Type.Optional(Type.Number({ minimum: 0, exclusiveMaximum: 100 })),
    cal_adjust: Type.Optional(Type.Integer({ minimum: -5000, maximum: 5000 })),
    goal_id: Type.Optional(Type.Integer(codeRange(GOAL_ID))),
    height: Type.Optional(measure),
    weight: Type.Optional(measure),
    intensity_id: Type.Optional(Type.Integer(codeRange(INTENSITY_ID))),
    metric: Type.Optional(Type.Boolean()),
    protein_adjust: Type.Optional(Type.Number({ minimum: 0, maximum: 10 })),
    sex: Type.Optional(Type.Integer(codeRange(SEX))),
    wakeup_time: Type.Optional(clockTime),
    workout_time: Type.Optional(clockTime),
    social_id: Type.Optional(Type.String({ maxLength: EMAIL_MAX })),
    // The server owns this flag; the app sends back the 0 it was given.
    is_register: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  },
  { additionalProperties: false },
);
export type UpdateUserBody = Static<typeof UpdateUserBody>;
