import type { Kysely } from 'kysely';
import { queueAppleRevocations } from './apple-revocations.js';
import { lockAccount } from './account-lock.js';
import type { Database } from './types.js';

/**
 * Every table with rows of one account, keyed by its `user_id`. The foreign keys cascade as well; the rows
 * are deleted here by name so that a table added without the cascade cannot keep an account's data. A test
 * checks that every table with a `user_id` column is listed.
 */
export const userTables = [
  'tokens',
  'measurements',
  'apple_tokens',
  'own_foods',
  'meal_choices',
] as const satisfies ReadonlyArray<keyof Database>;

/**
 * Deletes the account and all it owns in one transaction; false when it was already gone. Its Apple tokens
 * go to the revoke queue in the same transaction, so a deleted account's token is never forgotten.
 */
export async function deleteAccount(db: Kysely<Database>, userId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // A write of its rows that began before is deleted with them; one that begins after finds no account.
    if (!(await lockAccount(trx, userId, 'exclusive'))) return false;
    await queueAppleRevocations(trx, userId);
    for (const table of userTables) await trx.deleteFrom(table).where('user_id', '=', userId).execute();
    const result = await trx.deleteFrom('users').where('id', '=', userId).executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  });
}

/** The account of a verified e-mail deleted; false when there is none. */
export async function deleteAccountOf(db: Kysely<Database>, email: string): Promise<boolean> {
  const user = await db.selectFrom('users').select('id').where('social_id', '=', email).executeTakeFirst();
  return user ? deleteAccount(db, user.id) : false;
}
