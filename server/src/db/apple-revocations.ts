import type { Kysely, Transaction } from 'kysely';
import type { Database } from './types.js';

/** Sealed refresh tokens into the revoke queue, each due at once. */
async function queueSealed(
  db: Kysely<Database>,
  rows: ReadonlyArray<{ client_id: string; refresh_token: string }>,
): Promise<void> {
  if (rows.length === 0) return;
  const now = new Date().toISOString();
  await db
    .insertInto('apple_revocations')
    .values(rows.map((r) => ({ ...r, attempts: 0, next_attempt_at: now, created_at: now })))
    .execute();
}

/** One sealed refresh token into the revoke queue. */
export async function queueAppleRevocation(
  db: Kysely<Database>,
  clientId: string,
  sealedToken: string,
): Promise<void> {
  await queueSealed(db, [{ client_id: clientId, refresh_token: sealedToken }]);
}

/** Moves an account's Apple tokens into the revoke queue; runs in the transaction that deletes it. */
export async function queueAppleRevocations(trx: Transaction<Database>, userId: number): Promise<void> {
  const rows = await trx
    .selectFrom('apple_tokens')
    .select(['client_id', 'refresh_token'])
    .where('user_id', '=', userId)
    .execute();
  await queueSealed(trx, rows);
}
