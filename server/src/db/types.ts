import type { Generated, Insertable, Selectable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  /** The account's key: the e-mail address the sign-in provider reported, in lower case. */
  social_id: string;
  social_type: number;
  name: string;
  age: number | null;
  sex: number | null;
  body_fat: number | null;
  height: number | null;
  weight: number | null;
  metric: number | null;
  goal_id: number | null;
  intensity_id: number | null;
  cal_adjust: number | null;
  protein_adjust: number | null;
  wakeup_time: string | null;
  workout_time: string | null;
  is_register: number;
  created_at: string;
  updated_at: string;
}

export interface TokensTable {
  /** SHA-256 (hex) of the user token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  /** ISO time of the last use, refreshed at most once per refresh step; older than the lifetime: expired. */
  last_used_at: string;
}

export interface MeasurementsTable {
  user_id: number;
  /** The phone's local calendar day, "2026-06-10". */
  day: string;
  weight_kg: number | null;
  body_fat: number | null;
  /** The calories of the meals ticked that day. */
  intake_kcal: number | null;
  /** 1 when every meal of that day's plan was ticked, 0 when not. */
  on_plan: number | null;
  /** 1 on a day the weekly check-in was answered. */
  check_in: number | null;
  updated_at: string;
}

export interface SpentNoncesTable {
  /** The `nonce` claim of an Apple identity token signed in with (itself the SHA-256 of the app's nonce). */
  nonce: string;
  /** The token's expiry; after it the token is refused anyway. */
  expires_at: string;
}

/** Sign in with Apple's refresh token of an account, per Apple client (the app, the web flow). */
export interface AppleTokensTable {
  user_id: number;
  client_id: string;
  /** Encrypted with the server's key (AES-256-GCM); never stored in the clear. */
  refresh_token: string;
  updated_at: string;
}

/** Apple refresh tokens of deleted accounts, still to be revoked; a failed revoke is tried again later. */
export interface AppleRevocationsTable {
  id: Generated<number>;
  client_id: string;
  /** Encrypted as in `apple_tokens`. */
  refresh_token: string;
  attempts: number;
  /** ISO time of the next try. */
  next_attempt_at: string;
  created_at: string;
}

/** A food of the user's own: one portion in both measures, with its macros in grams. */
export interface OwnFoodsTable {
  user_id: number;
  /** The phone's id for it ("own-…"). */
  food_id: string;
  name: string;
  imperial: string;
  metric: string;
  protein: number;
  carbs: number;
  fat: number;
  created_at: string;
  updated_at: string;
}

/** The foods chosen for one meal slot, by id; null where no food is chosen for that macro. */
export interface MealChoicesTable {
  user_id: number;
  /** "mealone" … "mealsix". */
  slot: string;
  protein: string | null;
  carbs: string | null;
  fat: string | null;
  updated_at: string;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  measurements: MeasurementsTable;
  spent_nonces: SpentNoncesTable;
  apple_tokens: AppleTokensTable;
  apple_revocations: AppleRevocationsTable;
  own_foods: OwnFoodsTable;
  meal_choices: MealChoicesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;

/** The profile columns that update-user replaces. */
export const profileColumns = [
  'age',
  'sex',
  'body_fat',
  'height',
  'weight',
  'metric',
  'goal_id',
  'intensity_id',
  'cal_adjust',
  'protein_adjust',
  'wakeup_time',
  'workout_time',
] as const;
export type ProfileColumn = (typeof profileColumns)[number];
export type ProfileValues = { [K in ProfileColumn]: UsersTable[K] };
