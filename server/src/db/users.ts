import type { Kysely } from 'kysely';
import type { UserRecord } from '@fendrel/contract';
import { unsetProfile } from '@fendrel/contract/user-record';
import { hashToken, newUserToken } from './tokens.js';
import type { Database, UserRow } from './types.js';

export function toRecord(row: UserRow): UserRecord {
  return {
    social_id: row.social_id,
    name: row.name,
    age: row.age,
    sex: row.sex,
    body_fat: row.body_fat,
    height: row.height,
    weight: row.weight,
    metric: row.metric,
    goal_id: row.goal_id,
    intensity_id: row.intensity_id,
    cal_adjust: row.cal_adjust,
    protein_adjust: row.protein_adjust,
    wakeup_time: row.wakeup_time,
    workout_time: row.workout_time,
    is_register: row.is_register,
  };
}

const SIGN_UP_ATTEMPTS = 5;

/**
 * Registers a verified identity or finds its account, and issues a fresh token for this phone.
 * A new account is marked registered (1); signing up again clears the mark. An empty name keeps the
 * account's name (Apple gives the name only the first time).
 */
export async function signUp(
  db: Kysely<Database>,
  identity: { email: string; name: string; socialType: number },
): Promise<{ row: UserRow; token: string }> {
  const token = newUserToken();
  const now = new Date().toISOString();
  // The account found by the insert may be deleted before the update reaches it (PostgreSQL reads each
  // statement anew); then it is created again on the next try.
  for (let attempt = 0; attempt < SIGN_UP_ATTEMPTS; attempt++) {
    const row = await db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('users')
        .values({
          social_id: identity.email,
          social_type: identity.socialType,
          name: identity.name,
          ...unsetProfile,
          is_register: 1,
          created_at: now,
          updated_at: now,
        })
        .onConflict((oc) => oc.column('social_id').doNothing())
        .returningAll()
        .executeTakeFirst();
      const user =
        inserted ??
        (await trx
          .updateTable('users')
          .set({
            is_register: 0,
            ...(identity.name !== '' ? { name: identity.name } : {}),
            social_type: identity.socialType,
            updated_at: now,
          })
          .where('social_id', '=', identity.email)
          .returningAll()
          .executeTakeFirst());
      if (!user) return undefined;
      await trx
        .insertInto('tokens')
        .values({ token_hash: hashToken(token), user_id: user.id, created_at: now, last_used_at: now })
        .execute();
      return user;
    });
    if (row) return { row, token };
  }
  throw Object.assign(new Error('the account changed during each try of its sign-up'), {
    code: 'ACCOUNT_CHANGED',
  });
}
